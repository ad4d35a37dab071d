/** The sheet's grab bar: 32 x 4, centred, 12 above and below. */
export function DragHandle() {
  return (
    <div
      aria-hidden
      style={{
        width: 32,
        height: 4,
        margin: '12px auto',
        borderRadius: 2,
        background: 'var(--md-sys-color-on-surface-variant)',
      }}
    />
  );
}
