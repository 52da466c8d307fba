/**
 * The push providers' settings (providers/push/). A channel is set up when its keys are named, and named in
 * full: a half-named channel stops the start with what is missing, rather than leaving its devices silent.
 *   - JPush: `CORVANE_JPUSH_APP_KEY` and `CORVANE_JPUSH_MASTER_SECRET` (the console's pair), the API at
 *     `CORVANE_JPUSH_URL`; `CORVANE_JPUSH_OPPO_CHANNEL` and `CORVANE_JPUSH_XIAOMI_CHANNEL` name the makers'
 *     channels registered for service messages.
 *   - APNs: `CORVANE_APNS_KEY_FILE` (the `.p8` key), `CORVANE_APNS_KEY_ID`, `CORVANE_APNS_TEAM_ID`, the topic
 *     (`CORVANE_APNS_TOPIC`, the app's bundle id) and the API at `CORVANE_APNS_URL`.
 */
import type { settingReaders } from './readers.ts';

type SettingReaders = ReturnType<typeof settingReaders>;

export interface PushSettings {
  jpush: { url: string; appKey: string; masterSecret: string; oppoChannelId: string; xiaomiChannelId: string } | null;
  apns: { url: string; keyFile: string; keyId: string; teamId: string; topic: string } | null;
}

export function loadPushSettings(env: Record<string, string | undefined>, problems: string[], readers: Pick<SettingReaders, 'url'>): PushSettings {
  const value = (name: string) => env[name]?.trim() ?? '';
  const whole = (names: string[], channel: string): boolean => {
    const named = names.filter((name) => value(name) !== '');
    if (named.length > 0 && named.length < names.length) {
      problems.push(`${channel} pushes need ${names.filter((name) => value(name) === '').join(' and ')} beside ${named.join(' and ')}`);
    }
    return named.length === names.length;
  };
  const jpushUrl = readers.url('CORVANE_JPUSH_URL', 'https://api.jpush.cn/v3/push');
  const apnsUrl = readers.url('CORVANE_APNS_URL', 'https://api.push.apple.com');
  return {
    jpush: whole(['CORVANE_JPUSH_APP_KEY', 'CORVANE_JPUSH_MASTER_SECRET'], 'JPush')
      ? {
          url: jpushUrl,
          appKey: value('CORVANE_JPUSH_APP_KEY'),
          masterSecret: value('CORVANE_JPUSH_MASTER_SECRET'),
          oppoChannelId: value('CORVANE_JPUSH_OPPO_CHANNEL'),
          xiaomiChannelId: value('CORVANE_JPUSH_XIAOMI_CHANNEL'),
        }
      : null,
    apns: whole(['CORVANE_APNS_KEY_FILE', 'CORVANE_APNS_KEY_ID', 'CORVANE_APNS_TEAM_ID'], 'APNs')
      ? {
          url: apnsUrl,
          keyFile: value('CORVANE_APNS_KEY_FILE'),
          keyId: value('CORVANE_APNS_KEY_ID'),
          teamId: value('CORVANE_APNS_TEAM_ID'),
          topic: value('CORVANE_APNS_TOPIC') || 'cn.corvane.app',
        }
      : null,
  };
}
