/** The brand's app icon: a rounded indigo square holding a white disc. */
export function PyxAppIcon({ size = 48, label }: { size?: number; label?: string }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 64 64"
      role="img"
      aria-hidden={label ? undefined : true}
    >
      <title>{label ?? 'Pyx'}</title>
      <defs>
        <linearGradient id="pyx-app-icon-fill" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#5465c8" />
          <stop offset="1" stopColor="#35449a" />
        </linearGradient>
      </defs>
      <rect width="64" height="64" rx="14" fill="url(#pyx-app-icon-fill)" />
      <circle cx="32" cy="32" r="14" fill="#fff" />
      <circle cx="39" cy="25" r="4" fill="#4250af" />
    </svg>
  );
}

/** The logo the loading indicator turns: the app icon. */
export const OstrelLogo = PyxAppIcon;
