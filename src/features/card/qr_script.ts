// qrcode-generator as its ready-made classic script, a file of the build (from the project's root:
// the package exports only its module forms).

import qrScriptUrl from '/node_modules/qrcode-generator/dist/qrcode.js?url';
import { loadClassicScript } from '../../core/platform/classic_script';
import type { QrFactory } from './qr_matrix';

/** The QR code generator, fetched the first time a card is drawn. */
export function loadQrFactory(): Promise<QrFactory> {
  return loadClassicScript(
    qrScriptUrl,
    () => {
      const factory: unknown = Reflect.get(window, 'qrcode');
      return typeof factory === 'function' ? (factory as QrFactory) : undefined;
    },
    'QR code generator',
  );
}
