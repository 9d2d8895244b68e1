import React from 'react';
import { Text, View } from 'react-native';

import { themedStyles, useColors, type Palette } from '../../theme';
import { ringArc } from './ringArc';
import type { ChartBar, HeatCell, HeatLevel } from './studyStatsUnit';
import { HEATMAP_WEEKS } from './studyStatsUnit';

// Plain views, not a vector library: the charts are rectangles and one ring, and a vector
// library would be a large share of the app's JavaScript.

const GAP = 3;
const WEEKDAY_LABELS = ['一', '', '三', '', '五', '', '日'];
const LABEL_WIDTH = 18;
const CELL_RADIUS = 2;
const HEAT_OPACITY: Record<HeatLevel, number> = { 0: 1, 1: 0.3, 2: 0.55, 3: 0.8, 4: 1 };

const heatFill = (level: HeatLevel, colors: Palette) =>
  level === 0 ? colors.divider : colors.link;

type Square = { level: HeatLevel; size: number; left: number; top: number };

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

/** The last 16 weeks, one column a week, Monday on top; a deeper shade for more answers. */
export function HeatMap({
  cells,
  months,
  width,
}: {
  cells: HeatCell[];
  months: { col: number; text: string }[];
  width: number;
}) {
  const styles = useStyles();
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
            <HeatSquare
              key={c.day}
              level={c.level}
              size={cell}
              left={c.col * step}
              top={c.row * step}
            />
          ))}
        </View>
      </View>
      <View style={styles.legend}>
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

const CHART_HEIGHT = 120;

/** New words (below) and reviewed words (on top) per day, one bar a day. */
export function DayBars({ bars, max, width }: { bars: ChartBar[]; max: number; width: number }) {
  const styles = useStyles();
  const slot = width / Math.max(1, bars.length);
  const barWidth = Math.max(2, slot * 0.64);
  const scale = CHART_HEIGHT / max;
  return (
    <View>
      <Text style={styles.axis}>{max}</Text>
      <View style={{ width, height: CHART_HEIGHT }}>
        <View style={styles.baseline} />
        {bars.map((b, i) => {
          const left = i * slot + (slot - barWidth) / 2;
          const newHeight = b.newWords * scale;
          const reviewHeight = b.reviewedWords * scale;
          return (
            <React.Fragment key={b.day}>
              {b.newWords > 0 ? (
                <View
                  style={[
                    styles.bar,
                    styles.newBar,
                    { left, width: barWidth, top: CHART_HEIGHT - newHeight, height: newHeight },
                  ]}
                />
              ) : null}
              {b.reviewedWords > 0 ? (
                <View
                  style={[
                    styles.bar,
                    styles.reviewBar,
                    {
                      left,
                      width: barWidth,
                      top: CHART_HEIGHT - newHeight - reviewHeight,
                      height: reviewHeight,
                    },
                  ]}
                />
              ) : null}
            </React.Fragment>
          );
        })}
      </View>
      <View style={styles.axisRow}>
        <Text style={styles.axis}>{bars[0]?.day.slice(5) ?? ''}</Text>
        <Text style={styles.axis}>今天</Text>
      </View>
    </View>
  );
}

const RING = 96;
const HALF = RING / 2;
const STROKE = 10;

/** The ring's arc on one side of the centre line, turned about the ring's centre. */
function HalfRing({ side, turn }: { side: 'left' | 'right'; turn: number }) {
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
