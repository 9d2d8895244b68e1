import React from 'react';
import { Text, View } from 'react-native';
import Svg, { Circle, Rect } from 'react-native-svg';

import { colors, fontSizes, spacing, themedStyles } from '../../theme';
import type { ChartBar, HeatCell, HeatLevel } from './studyStats';
import { HEATMAP_WEEKS } from './studyStats';

const GAP = 3;
const WEEKDAY_LABELS = ['一', '', '三', '', '五', '', '日'];
const LABEL_WIDTH = 18;
const HEAT_OPACITY: Record<HeatLevel, number> = { 0: 1, 1: 0.3, 2: 0.55, 3: 0.8, 4: 1 };

const heatFill = (level: HeatLevel) => (level === 0 ? colors.divider : colors.link);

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
        <Svg width={HEATMAP_WEEKS * step} height={7 * step}>
          {cells.map((c) => (
            <Rect
              key={c.day}
              x={c.col * step}
              y={c.row * step}
              width={cell}
              height={cell}
              rx={2}
              fill={heatFill(c.level)}
              fillOpacity={HEAT_OPACITY[c.level]}
            />
          ))}
        </Svg>
      </View>
      <View style={styles.legend}>
        <Text style={styles.axis}>少</Text>
        <Svg width={5 * step} height={cell} style={styles.legendCells}>
          {([0, 1, 2, 3, 4] as const).map((level) => (
            <Rect
              key={level}
              x={level * step}
              width={cell}
              height={cell}
              rx={2}
              fill={heatFill(level)}
              fillOpacity={HEAT_OPACITY[level]}
            />
          ))}
        </Svg>
        <Text style={styles.axis}>多</Text>
      </View>
    </View>
  );
}

const CHART_HEIGHT = 120;

/** New words (below) and reviewed words (on top) per day, one bar a day. */
export function DayBars({ bars, max, width }: { bars: ChartBar[]; max: number; width: number }) {
  const slot = width / Math.max(1, bars.length);
  const barWidth = Math.max(2, slot * 0.64);
  const scale = CHART_HEIGHT / max;
  return (
    <View>
      <Text style={styles.axis}>{max}</Text>
      <Svg width={width} height={CHART_HEIGHT}>
        <Rect x={0} y={CHART_HEIGHT - 1} width={width} height={1} fill={colors.border} />
        {bars.map((b, i) => {
          const x = i * slot + (slot - barWidth) / 2;
          const newHeight = b.newWords * scale;
          const reviewHeight = b.reviewedWords * scale;
          return (
            <React.Fragment key={b.day}>
              {b.newWords > 0 ? (
                <Rect
                  x={x}
                  y={CHART_HEIGHT - newHeight}
                  width={barWidth}
                  height={newHeight}
                  fill={colors.primary}
                />
              ) : null}
              {b.reviewedWords > 0 ? (
                <Rect
                  x={x}
                  y={CHART_HEIGHT - newHeight - reviewHeight}
                  width={barWidth}
                  height={reviewHeight}
                  fill={colors.accent}
                />
              ) : null}
            </React.Fragment>
          );
        })}
      </Svg>
      <View style={styles.axisRow}>
        <Text style={styles.axis}>{bars[0]?.day.slice(5) ?? ''}</Text>
        <Text style={styles.axis}>今天</Text>
      </View>
    </View>
  );
}

const RING = 96;
const STROKE = 10;

/** A ring filled to the share of right answers. */
export function ShareRing({ percent }: { percent: number }) {
  const r = (RING - STROKE) / 2;
  const length = 2 * Math.PI * r;
  return (
    <Svg width={RING} height={RING}>
      <Circle
        cx={RING / 2}
        cy={RING / 2}
        r={r}
        stroke={colors.divider}
        strokeWidth={STROKE}
        fill="none"
      />
      {percent > 0 ? (
        <Circle
          cx={RING / 2}
          cy={RING / 2}
          r={r}
          stroke={colors.accent}
          strokeWidth={STROKE}
          fill="none"
          strokeLinecap={percent >= 100 ? 'butt' : 'round'}
          strokeDasharray={`${(length * percent) / 100} ${length}`}
          transform={`rotate(-90 ${RING / 2} ${RING / 2})`}
        />
      ) : null}
    </Svg>
  );
}

const styles = themedStyles(() => ({
  row: { flexDirection: 'row' },
  monthRow: { height: 18 },
  month: { position: 'absolute', top: 0 },
  axis: { fontSize: fontSizes.xs, color: colors.textMuted },
  axisRow: { flexDirection: 'row', justifyContent: 'space-between', marginTop: spacing.xs },
  legend: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    marginTop: spacing.sm,
  },
  legendCells: { marginHorizontal: spacing.xs },
}));
