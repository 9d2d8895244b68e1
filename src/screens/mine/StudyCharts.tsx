/*
 * Draws the statistics charts from absolutely positioned views: a heat map of weeks, stacked bars
 * per day, bars per week and a ring for a share. The components hold no state; they turn the
 * values and width they are given into offsets and sizes, and report a pressed day through
 * onSelect. DayBars and MinuteBars only describe their segments and labels, while StackedDayBars
 * does the layout for both. In the heat map and day charts, transparent press areas come after the
 * drawn shapes and lie on top of them. ShareRing builds its arc from clipped and rotated half
 * rings, using the end angle from ringArc.
 */
import React from 'react';
import { Pressable, Text, View, type ViewStyle } from 'react-native';

import { themedStyles, useColors, type Palette } from '../../theme';
import { ringArc } from './ringArc';
import type { ChartBar, HeatCell, HeatLevel, MinuteBar, WeekShare } from './studyStatsUnit';
import { HEATMAP_WEEKS } from './studyStatsUnit';

// Plain views, not a vector library: the charts are rectangles and one ring, and a vector
// library would be a large share of the app's JavaScript.

const GAP = 3;
/**
 * Indexed by row, Monday first. The blank entries still render, so they hold their row's height
 * and keep the other labels level with their squares.
 */
const WEEKDAY_LABELS = ['一', '', '三', '', '五', '', '日'];
/**
 * Also the left margin of the month row, so that month names line up with the columns.
 */
const LABEL_WIDTH = 18;
const CELL_RADIUS = 2;
/**
 * Levels 1 to 4 are one colour at growing opacity. Level 0 is fully opaque because it has a colour
 * of its own.
 */
const HEAT_OPACITY: Record<HeatLevel, number> = { 0: 1, 1: 0.3, 2: 0.55, 3: 0.8, 4: 1 };

const heatFill = (level: HeatLevel, colors: Palette) =>
  level === 0 ? colors.divider : colors.link;

type Square = { level: HeatLevel; size: number; left: number; top: number };

/**
 * Opacity applies to the whole view, so a check mark is drawn as a sibling rather than a child;
 * inside a pale square it would fade as well.
 */
function HeatSquare({ level, size, left, top }: Square) {
  const styles = useStyles();
  const colors = useColors();
  return (
    <View
      style={[
        styles.cell,
        {
          left,
          top,
          width: size,
          height: size,
          backgroundColor: heatFill(level, colors),
          opacity: HEAT_OPACITY[level],
        },
      ]}
    />
  );
}

/** A checked-in day's mark: a ring in the highlight colour around its square. */
function CheckDot({ size, left, top }: { size: number; left: number; top: number }) {
  // Reaches 1 beyond the square on each side: a square of 17 gets a ring of 19. With a gap of 3
  // between squares, the rings of two neighbouring days still have 1 between them.
  const styles = useStyles();
  return (
    <View
      style={[styles.ringMark, { left: left - 1, top: top - 1, width: size + 2, height: size + 2 }]}
    />
  );
}

/** "1月4日" of a YYYY-MM-DD day. */
const shortDay = (day: string) => `${Number(day.slice(5, 7))}月${Number(day.slice(8, 10))}日`;

/** The last 16 weeks, one column a week, Monday on top; a deeper shade for more answers. */
export function HeatMap({
  cells,
  months,
  width,
  onSelect,
}: {
  /**
   * Each cell brings its own col and row, so the order of the array does not affect the layout.
   * The day must be unique, as it is the key.
   */
  cells: HeatCell[];
  months: { col: number; text: string }[];
  width: number;
  onSelect: (day: string) => void;
}) {
  const styles = useStyles();
  // The gap is taken out of a whole-number step. For 16 weeks and a width of 343, (343 - 18) / 16
  // rounds down to 20, so the cell is 17 and the grid 320 wide. The minimum of 6 keeps squares
  // visible, but below a width of 162 the grid no longer shrinks and can be wider than the space
  // given.
  const cell = Math.max(6, Math.floor((width - LABEL_WIDTH) / HEATMAP_WEEKS) - GAP);
  const step = cell + GAP;
  return (
    <View>
      <View style={[styles.monthRow, { marginLeft: LABEL_WIDTH }]}>
        {months.map((m) => (
          <Text key={m.col} style={[styles.axis, styles.month, { left: m.col * step }]}>
            {m.text}
          </Text>
        ))}
      </View>
      <View style={styles.row}>
        <View style={{ width: LABEL_WIDTH }}>
          {WEEKDAY_LABELS.map((label, row) => (
            <Text key={row} style={[styles.axis, { height: step, lineHeight: step }]}>
              {label}
            </Text>
          ))}
        </View>
        <View style={{ width: HEATMAP_WEEKS * step, height: 7 * step }}>
          {cells.map((c) => (
            <React.Fragment key={c.day}>
              <HeatSquare level={c.level} size={cell} left={c.col * step} top={c.row * step} />
              {c.checkedIn ? <CheckDot size={cell} left={c.col * step} top={c.row * step} /> : null}
              <Pressable
                style={[
                  styles.cellPress,
                  { left: c.col * step, top: c.row * step, width: step, height: step },
                ]}
                onPress={() => onSelect(c.day)}
                accessibilityRole="button"
                accessibilityLabel={`${shortDay(c.day)}，作答 ${c.answers} 次${c.checkedIn ? '，已打卡' : ''}`}
                testID={`stats-day-${c.day}`}
              />
            </React.Fragment>
          ))}
        </View>
      </View>
      <View style={styles.legend}>
        <View style={[styles.legendCells, { width: cell, height: cell }]}>
          <HeatSquare level={2} size={cell} left={0} top={0} />
          <CheckDot size={cell} left={0} top={0} />
        </View>
        <Text style={[styles.axis, styles.legendGap]}>已打卡</Text>
        <Text style={styles.axis}>少</Text>
        <View style={[styles.legendCells, { width: 5 * step, height: cell }]}>
          {([0, 1, 2, 3, 4] as const).map((level) => (
            <HeatSquare key={level} level={level} size={cell} left={level * step} top={0} />
          ))}
        </View>
        <Text style={styles.axis}>多</Text>
      </View>
    </View>
  );
}

/**
 * The baseline style uses it too, to put the line on the chart's last unit of height; WeekBars
 * overrides that top for its lower chart.
 */
const CHART_HEIGHT = 120;

/**
 * max is the value that fills the chart's height. It has to be at least the largest total of a
 * day's segments, or that bar would rise above the chart.
 */
type BarsProps<T> = {
  bars: T[];
  max: number;
  width: number;
  onSelect: (day: string) => void;
};

/** New words (below) and reviewed words (on top) per day, one bar a day. */
export function DayBars(props: BarsProps<ChartBar>) {
  // Segments are listed from the bottom up, so the new words come first. The spread passes max on
  // for scaling, while top is only its text.
  const styles = useStyles();
  return (
    <StackedDayBars
      {...props}
      top={String(props.max)}
      segments={(b) => [
        [b.newWords, styles.newBar],
        [b.reviewedWords, styles.reviewBar],
      ]}
      label={(b) => `${shortDay(b.day)}，新学 ${b.newWords} 个，复习 ${b.reviewedWords} 个`}
      testID={(b) => `stats-bar-${b.day}`}
    />
  );
}

/** Minutes studied per day, one bar a day. */
export function MinuteBars(props: BarsProps<MinuteBar>) {
  // A single segment makes a plain bar, which starts at the baseline like the lowest one of a
  // stack.
  const styles = useStyles();
  return (
    <StackedDayBars
      {...props}
      top={`${props.max} 分钟`}
      segments={(b) => [[b.minutes, styles.minuteBar]]}
      label={(b) => `${shortDay(b.day)}，学习 ${b.minutes} 分钟`}
      testID={(b) => `stats-minutes-${b.day}`}
    />
  );
}

/** One bar a day, its segments stacked bottom first; a segment of nothing draws nothing. */
function StackedDayBars<T extends { day: string }>({
  bars,
  max,
  width,
  onSelect,
  top,
  segments,
  label,
  testID,
}: BarsProps<T> & {
  /**
   * top is the text above the chart. segments must return its entries from the bottom up, since
   * the drawing loop adds their heights in that order.
   */
  top: string;
  segments: (bar: T) => [value: number, style: ViewStyle][];
  label: (bar: T) => string;
  testID: (bar: T) => string;
}) {
  const styles = useStyles();
  // The lower limit of 1 avoids dividing by zero when there are no bars.
  const slot = width / Math.max(1, bars.length);
  // 30 days in a width of 330 give slots of 11 and bars of about 7; the rest of the slot is split
  // evenly on both sides. Very narrow slots still get a bar 2 wide.
  const barWidth = Math.max(2, slot * 0.64);
  const scale = CHART_HEIGHT / max;
  return (
    <View>
      <Text style={styles.axis}>{top}</Text>
      <View style={{ width, height: CHART_HEIGHT }}>
        <View style={styles.baseline} />
        {bars.map((b, i) => {
          const left = i * slot + (slot - barWidth) / 2;
          // Height used so far in this day's stack. It starts again for each day and depends on
          // the segments being visited in order.
          let below = 0;
          return (
            <React.Fragment key={b.day}>
              {segments(b).map(([value, style], k) => {
                const height = value * scale;
                // Added before drawing, because top is measured from the chart's upper edge and
                // must include the segment itself. With a max of 3, two new words give height 80
                // and top 40; one reviewed word then brings the total to 120 and gets top 0.
                below += height;
                return value > 0 ? (
                  <View
                    key={k}
                    style={[
                      styles.bar,
                      style,
                      { left, width: barWidth, top: CHART_HEIGHT - below, height },
                    ]}
                  />
                ) : null;
              })}
              <SlotPress
                left={i * slot}
                width={slot}
                label={label(b)}
                testID={testID(b)}
                onPress={() => onSelect(b.day)}
              />
            </React.Fragment>
          );
        })}
      </View>
      <DayAxis first={bars[0]?.day} />
    </View>
  );
}

/** The whole height of a day's slot takes the tap, however short its bar. */
function SlotPress(props: {
  /**
   * Callers pass the slot's edges, not the bar's, so neighbouring areas meet without a gap and a
   * day with no bar can still be pressed.
   */
  left: number;
  width: number;
  label: string;
  testID: string;
  onPress: () => void;
}) {
  const styles = useStyles();
  return (
    <Pressable
      style={[styles.slotPress, { left: props.left, width: props.width }]}
      onPress={props.onPress}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      testID={props.testID}
    />
  );
}

/**
 * Labels only the two ends. The right one is fixed to today, so the bars must run from oldest to
 * newest and end with the current day. With no bars the left label is blank.
 */
function DayAxis({ first }: { first: string | undefined }) {
  const styles = useStyles();
  return (
    <View style={styles.axisRow}>
      <Text style={styles.axis}>{first ? shortDay(first) : ''}</Text>
      <Text style={styles.axis}>今天</Text>
    </View>
  );
}

const WEEK_HEIGHT = 56;

/** First-try retention per calendar week, each bar filled to its share; a gap for no review. */
export function WeekBars({ weeks, width }: { weeks: WeekShare[]; width: number }) {
  const styles = useStyles();
  // Position comes from the index in the full list, so a week without a percentage keeps its empty
  // slot and later weeks do not move left. A week at 0 percent differs from it by a bar 1 high. At
  // 75 percent the bar is 42 high and starts at 14.
  const slot = width / Math.max(1, weeks.length);
  const barWidth = Math.max(2, slot * 0.6);
  return (
    <View>
      <Text style={styles.axis}>100%</Text>
      <View style={{ width, height: WEEK_HEIGHT }}>
        <View style={[styles.baseline, { top: WEEK_HEIGHT - 1 }]} />
        {weeks.map((w, i) =>
          w.percent === null ? null : (
            <View
              key={w.from}
              style={[
                styles.bar,
                styles.weekBar,
                {
                  left: i * slot + (slot - barWidth) / 2,
                  width: barWidth,
                  top: WEEK_HEIGHT - Math.max(1, (w.percent / 100) * WEEK_HEIGHT),
                  height: Math.max(1, (w.percent / 100) * WEEK_HEIGHT),
                },
              ]}
            />
          ),
        )}
      </View>
      <View style={styles.axisRow}>
        <Text style={styles.axis}>{weeks[0] ? `${shortDay(weeks[0].from)}起` : ''}</Text>
        <Text style={styles.axis}>本周</Text>
      </View>
    </View>
  );
}

/**
 * HALF is both the ring's radius and the width of the clip that shows one side of it. STROKE is
 * the ring's thickness and also the diameter of the round ends, which therefore fit it exactly.
 */
const RING = 96;
const HALF = RING / 2;
const STROKE = 10;

/** The ring's arc on one side of the centre line, turned about the ring's centre. */
function HalfRing({ side, turn }: { side: 'left' | 'right'; turn: number }) {
  // The clip shows half of a full ring, and the box around it turns about the ring's centre. On
  // the right side the ring is shifted back by HALF, so its centre stays on the clip's edge.
  // Unturned, the right half covers 0 to 180 degrees clockwise from the top and the left half 180
  // to 360; the turn is added to both limits.
  const styles = useStyles();
  return (
    <View style={[styles.ringBox, { transform: [{ rotate: `${turn}deg` }] }]}>
      <View style={[styles.halfClip, side === 'right' && styles.rightHalf]}>
        <View style={[styles.ring, styles.arc, side === 'right' && styles.fromCentre]} />
      </View>
    </View>
  );
}

/** A ring filled to the share of right answers, clockwise from the top. */
export function ShareRing({ percent }: { percent: number }) {
  const styles = useStyles();
  // Up to half, a left half turned by the end angle is clipped to the right side: at 90 it spans
  // 270 to 450, and the clip leaves 0 to 90. Past half, two right halves overlap: at 270 they
  // cover 0 to 180 and 90 to 270. A full ring needs neither, and any other shape leaves just the
  // track. Round ends are added for an arc only, one at the top and one rotated to its end.
  const arc = ringArc(percent);
  return (
    <View style={styles.ringFrame}>
      <View style={[styles.ring, styles.track]} />
      {arc.shape === 'full' ? <View style={[styles.ring, styles.arc]} /> : null}
      {arc.shape === 'arc' && !arc.pastHalf ? (
        <View style={[styles.halfClip, styles.rightHalf]}>
          <View style={styles.fromCentre}>
            <HalfRing side="left" turn={arc.end} />
          </View>
        </View>
      ) : null}
      {arc.shape === 'arc' && arc.pastHalf ? (
        <>
          <HalfRing side="right" turn={0} />
          <HalfRing side="right" turn={arc.end - 180} />
        </>
      ) : null}
      {arc.shape === 'arc' ? (
        <>
          <View style={styles.roundEnd} />
          <View style={[styles.ringBox, { transform: [{ rotate: `${arc.end}deg` }] }]}>
            <View style={styles.roundEnd} />
          </View>
        </>
      ) : null}
    </View>
  );
}

/**
 * Several styles work only in combination and order. rightHalf must follow halfClip, and
 * fromCentre must follow ring, because each replaces the left offset before it. ring sets no
 * border colour, so it is paired with track or arc. roundEnd sits at the top centre of the ring,
 * so rotating a full ringBox around it carries it along the stroke.
 */
const useStyles = themedStyles((t) => ({
  row: { flexDirection: 'row' },
  monthRow: { height: 18 },
  month: { position: 'absolute', top: 0 },
  axis: { fontSize: t.fontSizes.xs, color: t.colors.textMuted },
  axisRow: { flexDirection: 'row', justifyContent: 'space-between', marginTop: t.spacing.xs },
  legend: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    marginTop: t.spacing.sm,
  },
  legendCells: { marginHorizontal: t.spacing.xs },
  cell: { position: 'absolute', borderRadius: CELL_RADIUS },
  cellPress: { position: 'absolute' },
  ringMark: {
    position: 'absolute',
    borderRadius: CELL_RADIUS + 1,
    borderWidth: 2,
    borderColor: t.colors.emphasis,
  },
  legendGap: { marginLeft: t.spacing.xs, marginRight: t.spacing.md },
  slotPress: { position: 'absolute', top: 0, bottom: 0 },
  minuteBar: { backgroundColor: t.colors.link },
  weekBar: { backgroundColor: t.colors.accent, borderRadius: 2 },
  baseline: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: CHART_HEIGHT - 1,
    height: 1,
    backgroundColor: t.colors.border,
  },
  bar: { position: 'absolute' },
  newBar: { backgroundColor: t.colors.primary },
  reviewBar: { backgroundColor: t.colors.accent },
  ringFrame: { width: RING, height: RING },
  ringBox: { position: 'absolute', left: 0, top: 0, width: RING, height: RING },
  ring: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: RING,
    height: RING,
    borderRadius: HALF,
    borderWidth: STROKE,
  },
  track: { borderColor: t.colors.divider },
  arc: { borderColor: t.colors.accent },
  halfClip: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: HALF,
    height: RING,
    overflow: 'hidden',
  },
  rightHalf: { left: HALF },
  fromCentre: { position: 'absolute', left: -HALF, top: 0, width: RING, height: RING },
  roundEnd: {
    position: 'absolute',
    left: HALF - STROKE / 2,
    top: 0,
    width: STROKE,
    height: STROKE,
    borderRadius: STROKE / 2,
    backgroundColor: t.colors.accent,
  },
}));
