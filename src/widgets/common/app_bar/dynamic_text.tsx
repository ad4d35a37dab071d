import { type CSSProperties, useEffect, useLayoutEffect, useRef, useState } from 'react';

/** Lays `text` out at a size within a width and counts its lines, at most `maxLines`. */
export type LineCounter = (
  text: string,
  style: { fontSize: number; fontWeight: number; letterSpacing: number; fontFamily: string },
  maxWidth: number,
  maxLines: number,
) => number;

/** The first of 44 and 36 at which the name takes one line; else 28. */
export function dynamicFontSize(lineCount: (fontSize: number) => number): number {
  for (const size of [44, 36]) if (lineCount(size) === 1) return size;
  return 28;
}

/** Counts lines by greedy word wrapping over a canvas's text measure. */
export function canvasLineCounter(measure: (text: string, font: string) => number): LineCounter {
  return (text, style, maxWidth, maxLines) => {
    const font = `${style.fontWeight} ${style.fontSize}px ${style.fontFamily}`;
    const spacing = (t: string) => style.letterSpacing * t.length;
    let lines = 1;
    let line = '';
    for (const word of text.split(/(\s+)/)) {
      const candidate = line + word;
      if (line && measure(candidate.trimEnd(), font) + spacing(candidate.trimEnd()) > maxWidth) {
        lines += 1;
        line = word.trimStart();
        if (lines >= maxLines) return maxLines;
      } else line = candidate;
    }
    return lines;
  };
}

let context: CanvasRenderingContext2D | null = null;
const pageMeasure = (text: string, font: string) => {
  context ??= document.createElement('canvas').getContext('2d');
  if (!context) return text.length * 10;
  context.font = font;
  return context.measureText(text).width;
};

const baseStyle: CSSProperties = {
  color: '#ffffff',
  fontWeight: 700,
  letterSpacing: 0.5,
  textShadow: '0 2px 12px rgb(0 0 0 / 0.541)',
  display: '-webkit-box',
  WebkitBoxOrient: 'vertical',
  WebkitLineClamp: 3,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  margin: 0,
  lineHeight: 1.2,
  overflowWrap: 'anywhere',
};

/**
 * Changes when the page has loaded fonts: a canvas measures with a fallback until the named
 * face has loaded, so the measure is taken again then.
 */
function useFontLoads(): number {
  const [loads, setLoads] = useState(0);
  useEffect(() => {
    if (!('fonts' in document)) return;
    const bump = () => setLoads((n) => n + 1);
    document.fonts.addEventListener('loadingdone', bump);
    return () => document.fonts.removeEventListener('loadingdone', bump);
  }, []);
  return loads;
}

/** The album name at the largest of 44, 36 and 28 that fits, on at most 3 lines. */
export function DynamicText({
  text,
  maxWidth,
  fontFamily = 'var(--pyx-font-family)',
  countLines = canvasLineCounter(pageMeasure),
  onTap,
}: {
  text: string;
  maxWidth: number;
  fontFamily?: string;
  countLines?: LineCounter;
  onTap?: () => void;
}) {
  const ref = useRef<HTMLParagraphElement>(null);
  const [family, setFamily] = useState(fontFamily);
  useFontLoads();
  useLayoutEffect(() => {
    // Canvas fonts take a family name, not a custom property.
    if (ref.current) setFamily(getComputedStyle(ref.current).fontFamily || fontFamily);
  }, [fontFamily]);
  const fontSize = dynamicFontSize((size) =>
    countLines(
      text,
      { fontSize: size, fontWeight: 700, letterSpacing: 0.5, fontFamily: family },
      maxWidth,
      3,
    ),
  );
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the name is also the edit entry, as a pointer target
    <p
      ref={ref}
      data-testid="dynamic-text"
      data-font-size={fontSize}
      style={{ ...baseStyle, fontSize, fontFamily, cursor: onTap ? 'pointer' : undefined }}
      onClick={onTap}
    >
      {text}
    </p>
  );
}
