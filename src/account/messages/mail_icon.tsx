// The rounded mail icon drawn where a message has no picture.
export function MailIcon({ size, color }: { readonly size: number; readonly color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ color }}>
      <path
        fill="currentColor"
        d="M20 4H4c-1.1 0-1.99.9-1.99 2L2 18c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2zm-.4 4.25-7.07 4.42c-.32.2-.74.2-1.06 0L4.4 8.25a.85.85 0 1 1 .9-1.44L12 11l6.7-4.19a.85.85 0 1 1 .9 1.44z"
      />
    </svg>
  );
}

/** The grey box with the mail icon, while a picture loads or when it fails. */
export function MailBox({ width, height, iconSize, iconColor }: { readonly width: number | string; readonly height: number; readonly iconSize: number; readonly iconColor: string }) {
  return (
    <div className="messages-mail-box" style={{ width, height }}>
      <MailIcon size={iconSize} color={iconColor} />
    </div>
  );
}
