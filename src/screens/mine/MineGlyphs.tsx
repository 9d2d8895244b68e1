import React from 'react';
import { View } from 'react-native';

import { themedStyles } from '../../theme';

const GLYPH = 22;
// Drawn four times as large and scaled down, so that edges between pixels are shaded the way a
// vector glyph's are rather than moved onto whole pixels.
const DRAWN = 4;
/** The glyphs are drawn on a 24-unit grid. */
const u = (units: number) => (units * GLYPH * DRAWN) / 24;

function Glyph({ children }: { children: React.ReactNode }) {
  const styles = useStyles();
  return (
    <View style={styles.glyph}>
      <View style={styles.glyphCanvas}>{children}</View>
    </View>
  );
}

const BARS = [
  { left: 4, top: 12, height: 8 },
  { left: 10, top: 6, height: 14 },
  { left: 16, top: 9, height: 11 },
];

export function ChartGlyph() {
  const styles = useStyles();
  return (
    <Glyph>
      {BARS.map((bar) => (
        <View
          key={bar.left}
          style={[styles.glyphBar, { left: u(bar.left), top: u(bar.top), height: u(bar.height) }]}
        />
      ))}
    </Glyph>
  );
}

// The crescent: a disc of radius 8 at MOON with a disc of the same size at BITE taken out. The
// disc clips a thick ring whose hole is the bite, so the row's pressed shade shows through it.
const MOON = { x: 12.64, y: 11.36 };
const BITE = { x: 16.86, y: 7.14 };
const BITE_RING = 14;
const BITE_OUTER = 8 + BITE_RING;

export function MoonGlyph() {
  const styles = useStyles();
  return (
    <Glyph>
      <View style={styles.moon}>
        <View style={styles.moonBite} />
      </View>
    </Glyph>
  );
}

// The short hand runs from the centre (12, 12) to (15, 14).
const HAND = Math.hypot(3, 2);
const HAND_TURN = (Math.atan2(2, 3) * 180) / Math.PI;

export function ClockGlyph() {
  const styles = useStyles();
  return (
    <Glyph>
      <View style={styles.clockFace} />
      <View style={styles.longHand} />
      <View style={[styles.shortHand, { transform: [{ rotate: `${HAND_TURN}deg` }] }]} />
    </Glyph>
  );
}

const useStyles = themedStyles((t) => ({
  glyph: { width: GLYPH, height: GLYPH },
  glyphCanvas: {
    position: 'absolute',
    left: (-GLYPH * (DRAWN - 1)) / 2,
    top: (-GLYPH * (DRAWN - 1)) / 2,
    width: GLYPH * DRAWN,
    height: GLYPH * DRAWN,
    transform: [{ scale: 1 / DRAWN }],
  },
  glyphBar: {
    position: 'absolute',
    width: u(4),
    borderRadius: u(1),
    backgroundColor: t.colors.primary,
  },
  moon: {
    position: 'absolute',
    left: u(MOON.x - 8),
    top: u(MOON.y - 8),
    width: u(16),
    height: u(16),
    borderRadius: u(8),
    overflow: 'hidden',
  },
  moonBite: {
    position: 'absolute',
    // From the disc's corner to the bite's centre, less the ring's outer radius.
    left: u(BITE.x - MOON.x + 8 - BITE_OUTER),
    top: u(BITE.y - MOON.y + 8 - BITE_OUTER),
    width: u(2 * BITE_OUTER),
    height: u(2 * BITE_OUTER),
    borderRadius: u(BITE_OUTER),
    borderWidth: u(BITE_RING),
    borderColor: t.colors.primary,
  },
  clockFace: {
    position: 'absolute',
    left: u(2.5),
    top: u(2.5),
    width: u(19),
    height: u(19),
    borderRadius: u(9.5),
    borderWidth: u(2),
    borderColor: t.colors.primary,
  },
  longHand: {
    position: 'absolute',
    left: u(11),
    top: u(6.5),
    width: u(2),
    height: u(6.5),
    borderRadius: u(1),
    backgroundColor: t.colors.primary,
  },
  shortHand: {
    position: 'absolute',
    left: u(13.5 - (HAND + 2) / 2),
    top: u(12),
    width: u(HAND + 2),
    height: u(2),
    borderRadius: u(1),
    backgroundColor: t.colors.primary,
  },
}));
