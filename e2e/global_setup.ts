// The browser tests' global setup: the font files and their configuration are written once,
// before files that run side by side launch their browsers on them.
import { shippedFontConfig } from './support/fonts';

export default function setup(): void {
  shippedFontConfig();
}
