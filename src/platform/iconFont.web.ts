import { ICON_FAMILY } from '../components/iconGlyphs';
import type { LoadIconFont } from './iconFont';

// The export turns the file into its URL (a string, or an object carrying `uri`).
const FONT: string | { uri: string } = require('../../assets/fonts/lumora-icons.ttf');

/** A plain CSS font face; the browser's own font loading says when it is there or has failed. */
export const loadIconFont: LoadIconFont = async () => {
  const url = typeof FONT === 'string' ? FONT : FONT.uri;
  if (!document.getElementById('lumora-icon-font')) {
    const style = document.createElement('style');
    style.id = 'lumora-icon-font';
    style.textContent = `@font-face{font-family:"${ICON_FAMILY}";src:url("${url}") format("truetype");font-display:block}`;
    document.head.appendChild(style);
  }
  const faces = await document.fonts.load(`16px "${ICON_FAMILY}"`);
  if (faces.length === 0) throw new Error('icon font not available');
};
