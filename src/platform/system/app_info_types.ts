// What the push registration tells the backend about the app and the phone.

export interface AppInfo {
  /** The app's version name; none when the platform does not know it. May throw. */
  appVersion(): string | null;
  /** The name of the phone's local time zone (for example "Europe/Paris"). */
  timeZoneName(): string;
}

/** The platform's time-zone name, as the date formatting of the platform resolves it. */
export function localTimeZoneName(): string {
  try {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    if (zone) return zone;
  } catch {
    // Fall through to the offset form.
  }
  const minutes = -new Date().getTimezoneOffset();
  const sign = minutes >= 0 ? '+' : '-';
  const abs = Math.abs(minutes);
  return `UTC${sign}${String(Math.floor(abs / 60)).padStart(2, '0')}:${String(abs % 60).padStart(2, '0')}`;
}
