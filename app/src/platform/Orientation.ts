import { DevLog } from '../shell/DevLog.ts';

type LockableOrientation = ScreenOrientation & { lock?(orientation: string): Promise<void> };

/**
 * Asks for portrait only, without waiting. Browsers grant the lock only to installed apps or in
 * full screen, where the manifest already says portrait; elsewhere the layout stays a portrait column.
 */
export function lockPortrait(): void {
  const orientation = globalThis.screen?.orientation as LockableOrientation | undefined;
  orientation
    ?.lock?.('portrait')
    .catch((error: unknown) => DevLog.write('Orientation', 'portrait lock refused', error));
}
