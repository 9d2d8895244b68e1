/*
 * Shows the day's check-in on the result screen, either as a quiet one-line note or as an animated
 * celebration. CheckInMark picks by the kind of the check-in it is given; the celebration sits in
 * its own component, so its animation values and its spoken announcement exist for that kind
 * alone. Two animated values running from 0 to 1 drive it: one fades and scales the badge, the
 * other moves and fades the sparks. Neither moves until the reduced-motion setting is known.
 */
import React, { useEffect, useState } from 'react';
import { AccessibilityInfo, Animated, Easing, Text, View } from 'react-native';

import { Icon } from '../../components/Icon';
import { useReduceMotion } from '../../components/useReduceMotion';
import { themedStyles, useColors } from '../../theme';
import type { ResultCheckIn } from './checkInRules';

/**
 * Both animations start together, so the sparks go on for 280 ms after the badge has settled.
 */
const POP_MS = 420;
const SPARK_MS = 700;
/**
 * Directions in degrees, 60 apart around the circle. They also serve as React keys, so they must
 * stay unique; 360 would fall on top of 0.
 */
const SPARKS = [0, 60, 120, 180, 240, 300];
/**
 * Distance from the badge's centre to a spark's centre at the end of its flight. With a badge
 * radius of 26 that is 20 beyond the edge.
 */
const SPARK_REACH = 46;

/**
 * The result screen's word on the day's check-in. The run that finished the plan marks the day
 * with a short pop of the badge and a ring of sparks; with reduced motion the badge is simply
 * there. A screen reader hears the news either way.
 */
export function CheckInMark({ checkIn }: { checkIn: ResultCheckIn }) {
  const styles = useStyles();
  const colors = useColors();
  if (checkIn.kind === 'celebrate')
    return <Celebration streak={checkIn.streak} text={checkIn.text} />;
  // The remaining kinds share this note: 'done' gets the tick, the accent colour and a prefix
  // before the text, and anything else shows the text alone beside a muted calendar icon.
  return (
    <View style={styles.quiet} testID={`test-done-check-in-${checkIn.kind}`}>
      <Icon
        name={checkIn.kind === 'done' ? 'checkmark-circle' : 'today'}
        size={18}
        color={checkIn.kind === 'done' ? colors.accentText : colors.textMuted}
      />
      <Text style={styles.quietText} testID="test-done-check-in-text">
        {checkIn.kind === 'done' ? `今日已打卡 · ${checkIn.text}` : checkIn.text}
      </Text>
    </View>
  );
}

function Celebration({ streak, text }: { streak: number; text: string }) {
  const styles = useStyles();
  const colors = useColors();
  // Three-valued: null means the setting is not known yet, so the sparks below test for false
  // explicitly and not for a falsy value.
  const reduce = useReduceMotion();
  // The lazy initialiser keeps one Animated.Value for the component's whole life. A value created
  // on each render would cut the running animation off from the view. At 0 the badge is fully
  // transparent.
  const [pop] = useState(() => new Animated.Value(0));
  const [spark] = useState(() => new Animated.Value(0));

  useEffect(() => {
    // Both values stay at 0 while the setting is unknown; the effect runs again once it becomes
    // true or false.
    if (reduce === null) return;
    if (reduce) {
      // Jumps to the end state: the badge is opaque and at full size, with no frames in between.
      pop.setValue(1);
      spark.setValue(1);
      return;
    }
    // Easing.back(2) carries pop past 1 to about 1.13 before it settles, so the badge briefly
    // grows to about 1.05 of its size. That overshoot makes the pop.
    const motion = Animated.parallel([
      Animated.timing(pop, {
        toValue: 1,
        duration: POP_MS,
        easing: Easing.out(Easing.back(2)),
        useNativeDriver: false,
      }),
      Animated.timing(spark, {
        toValue: 1,
        duration: SPARK_MS,
        easing: Easing.out(Easing.quad),
        useNativeDriver: false,
      }),
    ]);
    motion.start();
    // Stops the motion on unmount, or before the effect runs again with a changed setting.
    return () => motion.stop();
  }, [reduce, pop, spark]);

  // Kept apart from the animation effect so that a change of the motion setting does not repeat
  // the announcement; a new text does.
  useEffect(() => {
    AccessibilityInfo.announceForAccessibility(`今日打卡成功，${text}`);
  }, [text]);

  // Halfway, at pop 0.5, the badge is drawn at 0.8 of its size.
  const scale = pop.interpolate({ inputRange: [0, 1], outputRange: [0.6, 1] });
  return (
    <View
      style={styles.celebration}
      accessible
      accessibilityLiveRegion="polite"
      accessibilityLabel={`今日打卡成功，${text}`}
      testID="test-done-check-in-celebrate"
    >
      <View style={styles.badgeBox}>
        {reduce === false
          ? SPARKS.map((angle) => {
              // Math.cos and Math.sin take radians. For 60 degrees the spark ends about 23 to the
              // right and 40 down, since y grows downwards on screen.
              const rad = (angle * Math.PI) / 180;
              // Opacity peaks at 0.6 of the flight and is 0 at both ends, so a spark emerges from
              // the badge and has vanished by the time it reaches its full distance.
              return (
                <Animated.View
                  key={angle}
                  testID="test-done-check-in-spark"
                  style={[
                    styles.spark,
                    {
                      opacity: spark.interpolate({
                        inputRange: [0, 0.6, 1],
                        outputRange: [0, 1, 0],
                      }),
                      transform: [
                        {
                          translateX: spark.interpolate({
                            inputRange: [0, 1],
                            outputRange: [0, Math.cos(rad) * SPARK_REACH],
                          }),
                        },
                        {
                          translateY: spark.interpolate({
                            inputRange: [0, 1],
                            outputRange: [0, Math.sin(rad) * SPARK_REACH],
                          }),
                        },
                      ],
                    },
                  ]}
                />
              );
            })
          : null}
        <Animated.View
          style={[styles.badge, { opacity: pop, transform: [{ scale }] }]}
          testID="test-done-check-in-badge"
        >
          <Icon name="checkmark-circle" size={30} color={colors.white} />
        </Animated.View>
      </View>
      <View style={styles.celebrationText}>
        <Text style={styles.celebrationTitle}>今日打卡成功</Text>
        <Text style={styles.celebrationLine} testID="test-done-streak">
          {'已连续打卡 '}
          <Text style={styles.celebrationNumber}>{streak}</Text>
          {' 天'}
        </Text>
      </View>
    </View>
  );
}

/**
 * Side of the box and diameter of the round badge inside it; the corner radius is half of it, so
 * the badge stays a circle if this changes.
 */
const BADGE = 52;

/**
 * Sparks are positioned absolutely, so they start at the centre of badgeBox and take no room from
 * the text beside it. The badge is rendered after them and covers them at the start.
 */
const useStyles = themedStyles((t) => ({
  quiet: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: t.spacing.xs,
    marginTop: t.spacing.lg,
    paddingHorizontal: t.spacing.lg,
    paddingVertical: t.spacing.sm,
    borderRadius: t.radii.round,
    backgroundColor: t.colors.surface,
  },
  quietText: { fontSize: t.fontSizes.sm, color: t.colors.textSecondary },
  celebration: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    gap: t.spacing.lg,
    marginTop: t.spacing.xl,
    padding: t.spacing.lg,
    borderRadius: t.radii.lg,
    backgroundColor: t.colors.surface,
    borderWidth: 1,
    borderColor: t.colors.border,
  },
  badgeBox: { width: BADGE, height: BADGE, alignItems: 'center', justifyContent: 'center' },
  badge: {
    width: BADGE,
    height: BADGE,
    borderRadius: BADGE / 2,
    backgroundColor: t.colors.accentText,
    alignItems: 'center',
    justifyContent: 'center',
  },
  spark: {
    position: 'absolute',
    width: 8,
    height: 8,
    borderRadius: 4,
    backgroundColor: t.colors.highlight,
  },
  celebrationText: { flex: 1 },
  celebrationTitle: {
    fontSize: t.fontSizes.xl,
    fontWeight: t.fontWeights.bold,
    color: t.colors.text,
  },
  celebrationLine: {
    marginTop: t.spacing.xs,
    fontSize: t.fontSizes.md,
    color: t.colors.textSecondary,
  },
  celebrationNumber: {
    fontSize: t.fontSizes.xl,
    fontWeight: t.fontWeights.bold,
    color: t.colors.emphasis,
  },
}));
