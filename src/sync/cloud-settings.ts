// The cloud storage settings: the project's non-secret members are kept in the store, the API
// key only by the desktop host. The provider cannot be reached from the shop's machine, so
// nothing here connects anywhere.
import type { PartCore, Slice } from '../app/core';
import type { HostBridge } from '../platform/host-bridge';
import type { KeyValueStore } from '../platform/kv-store';
import type { DiagnosticLog } from '../platform/log';
import { isPlainObject } from '../store/repair';
import { errorSentence } from '../i18n/failure-texts';
import { syncOpsText } from './sync-ops-texts';
import { EMPTY_CLOUD_SETTINGS, type CloudSettings } from './sync-state';

export { EMPTY_CLOUD_SETTINGS, type CloudSettings };

export const CLOUD_SETTINGS_KEY = 'cloudStorageSettings';
export const CLOUD_API_KEY_SECRET = 'cloud-api-key';

export interface CloudSettingsInput {
  apiKey: string;
  projectId: string;
  messagingSenderId: string;
  appId: string;
}

export function readCloudSettings(store: KeyValueStore): CloudSettings {
  const text = store.get(CLOUD_SETTINGS_KEY);
  if (text === null) return { ...EMPTY_CLOUD_SETTINGS };
  try {
    const value: unknown = JSON.parse(text);
    if (!isPlainObject(value)) return { ...EMPTY_CLOUD_SETTINGS };
    const s = (v: unknown) => (typeof v === 'string' ? v : '');
    return { projectId: s(value.projectId), messagingSenderId: s(value.messagingSenderId), appId: s(value.appId), hasApiKey: value.hasApiKey === true };
  } catch {
    return { ...EMPTY_CLOUD_SETTINGS };
  }
}

export type CloudSaveResult =
  | { ok: true; settings: CloudSettings; /** A key was typed but could not be kept safely (no host). */ keyNotKept: boolean }
  | { ok: false; detail: string };

export interface CloudDeps {
  store: KeyValueStore;
  host: HostBridge | null;
  log: DiagnosticLog;
}

/** Hands a typed key to the host (never to the store), then writes the other members and waits for the disk. */
export async function saveCloudSettings(deps: CloudDeps, input: CloudSettingsInput): Promise<CloudSaveResult> {
  const previous = readCloudSettings(deps.store);
  const apiKey = input.apiKey.trim();
  let hasApiKey = previous.hasApiKey;
  let keyNotKept = false;
  if (apiKey !== '') {
    if (deps.host) {
      const kept = await deps.host.storeSecret(CLOUD_API_KEY_SECRET, apiKey).catch((error: unknown) => ({ success: false, error: error instanceof Error ? error.message : String(error) }));
      if (!kept.success) {
        deps.log.error('Error keeping the cloud API key:', kept.error ?? '');
        return { ok: false, detail: kept.error ?? '' };
      }
      hasApiKey = true;
    } else {
      keyNotKept = true;
    }
  }
  const settings: CloudSettings = { projectId: input.projectId.trim(), messagingSenderId: input.messagingSenderId.trim(), appId: input.appId.trim(), hasApiKey };
  try {
    deps.store.set(CLOUD_SETTINGS_KEY, JSON.stringify(settings));
    await deps.store.flush();
  } catch (error) {
    deps.log.error('Error saving cloud storage settings:', error);
    return { ok: false, detail: error instanceof Error ? error.message : String(error) };
  }
  return { ok: true, settings, keyNotKept };
}

/** The cloud settings dialog's operations. */
export class CloudPart {
  constructor(
    private readonly core: PartCore,
    private readonly sync: Slice<{ cloudDialogOpen: boolean; cloud: CloudSettings }>,
    private readonly deps: CloudDeps,
  ) {}

  get hostAvailable(): boolean {
    return this.deps.host !== null;
  }

  open = (): void => this.sync.set({ cloudDialogOpen: true, cloud: readCloudSettings(this.deps.store) });
  close = (): void => this.sync.set({ cloudDialogOpen: false });

  /** Resolves true once saved; the dialog then closes. */
  save = async (input: CloudSettingsInput): Promise<boolean> => {
    const language = this.core.session().language;
    const result = await saveCloudSettings(this.deps, input);
    if (!result.ok) {
      const reason = result.detail ? errorSentence(language, result.detail) : syncOpsText(language, 'cloudKeyFailed');
      await this.core.message(`❌ ${syncOpsText(language, 'cloudSaveFailed')}: ${reason}`);
      return false;
    }
    this.sync.set({ cloud: result.settings, cloudDialogOpen: false });
    const note = result.keyNotKept ? `\n\n${syncOpsText(language, 'cloudKeyNotKept')}` : '';
    await this.core.message(`${syncOpsText(language, 'cloudSaved')}${note}`);
    return true;
  };
}
