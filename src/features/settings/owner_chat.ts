import { WhatsAppService } from '../../core/utils/whatsapp_service';
import type { SettingsStore } from './settings_store';

export const NO_OWNER_NUMBER = "Add the owner's WhatsApp number in Settings";

/** The owner's WhatsApp number from Settings; null when none that WhatsApp can reach is set. */
export async function ownerNumber(settings: SettingsStore): Promise<string | null> {
  const owner = (await settings.get('owner_whatsapp')) ?? '';
  return WhatsAppService.toInternational(owner) === '' ? null : owner;
}

/** Opens the owner's chat with the text typed in; false when WhatsApp could not be opened. */
export function openOwnerChat(owner: string, text: string): Promise<boolean> {
  return WhatsAppService.sendMessage(owner, text).catch(() => false);
}
