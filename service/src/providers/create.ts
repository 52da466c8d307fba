/** Chooses each provider's implementation from the settings, once, at start. */
import path from 'node:path';
import type { Config } from '../config.ts';
import type { Providers } from './index.ts';
import type { SmsProvider } from './sms/port.ts';
import { outboxSms } from './sms/outbox.ts';
import { gatewaySms } from './sms/gateway.ts';
import { createPaymentProviders } from './payment/create.ts';
import { createPayoutProviders } from './payout/create.ts';
import { providerCredentials } from './credentials.ts';
import { tableGeocoder } from './geocode/table.ts';
import { diskStorage } from './storage/disk.ts';
import { objectStoreClient, s3Storage } from './storage/s3.ts';
import { svgPictureCodes } from './captcha/svg.ts';
import { outboxPictureCodes } from './captcha/outbox.ts';
import type { CardReader } from './ocr/port.ts';
import { tesseractReader } from './ocr/tesseract.ts';
import { cloudReader } from './ocr/cloud.ts';
import type { PushProviders } from './push/port.ts';
import { jpushSender } from './push/jpush.ts';
import { apnsSender } from './push/apns.ts';
import { readP256PrivateKey } from './keys.ts';

/** `keys` are those the database keeps for every process (on PostgreSQL); the rest come from the settings. */
export function createProviders(config: Config, now: () => number, keys: { sandboxKey?: Buffer } = {}): Providers {
  const credentials = providerCredentials(config, keys.sandboxKey);
  return {
    sms: createSms(config, now),
    payments: createPaymentProviders(config, credentials),
    payouts: createPayoutProviders(config, credentials),
    geocoder: tableGeocoder,
    ...pictureStorages(config),
    pictureCodes: svgPictureCodes,
    // Only with the development outbox: a real gateway means real people, whose codes nobody else may read.
    pictureCodeOutbox: config.sms.provider === 'outbox' ? outboxPictureCodes(config.dataDir) : null,
    cardReader: createCardReader(config),
    push: createPush(config, now),
  };
}

function createPush(config: Config, now: () => number): PushProviders {
  const { jpush, apns } = config.push;
  return {
    aggregator: jpush && jpushSender({ url: jpush.url, appKey: jpush.appKey, masterSecret: jpush.masterSecret, oppoChannelId: jpush.oppoChannelId, xiaomiChannelId: jpush.xiaomiChannelId }),
    apns:
      apns &&
      apnsSender({ url: apns.url, key: readP256PrivateKey('CORVANE_APNS_KEY_FILE', apns.keyFile), keyId: apns.keyId, teamId: apns.teamId, topic: apns.topic }, now),
  };
}

/**
 * The public pictures and, apart from them, the identity-card photos (which the operator's command line
 * opens too): folders of the data directory, or two places of the object store every host shares.
 */
export function pictureStorages(config: Config): Pick<Providers, 'pictures' | 'privatePictures'> {
  const { storage } = config;
  if (storage.kind === 'disk') {
    return { pictures: diskStorage(path.join(config.dataDir, 'uploads')), privatePictures: diskStorage(path.join(config.dataDir, 'private-uploads')) };
  }
  const client = objectStoreClient(storage);
  return {
    pictures: s3Storage(client, storage.bucket, `${storage.prefix}uploads/`),
    privatePictures: s3Storage(client, storage.privateBucket, `${storage.prefix}private-uploads/`),
  };
}

function createCardReader(config: Config): CardReader | null {
  const { ocr } = config;
  if (ocr.provider === 'tesseract') return tesseractReader({ program: ocr.tesseractPath });
  if (ocr.provider === 'cloud') return cloudReader({ url: ocr.cloudUrl, key: ocr.cloudKey });
  return null;
}

function createSms(config: Config, now: () => number): SmsProvider {
  return config.sms.provider === 'gateway'
    ? gatewaySms({ url: config.sms.gatewayUrl, key: config.sms.gatewayKey, sign: config.sms.gatewaySign })
    : outboxSms(config.dataDir, now);
}
