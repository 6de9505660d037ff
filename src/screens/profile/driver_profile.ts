import { filsText } from '../../lib/money';
import { textOrNull } from '../../lib/text_form';
import { english, type MessageId, type Translate } from '../../ui/i18n';

/** The driver's profile as the backend reports it, every field as text ("null" when absent). */
export class DriverProfile {
  constructor(
    readonly image: string,
    readonly phone: string,
    readonly name: string,
    readonly rating: string,
    readonly email: string,
    readonly model: string,
    readonly joiningDate: string,
    readonly paymentsWallet: string,
    readonly walletBalance: string,
    readonly keltoNumber: string,
    readonly vehicleName: string,
  ) {}

  static fromJson(map: Record<string, unknown>): DriverProfile {
    return new DriverProfile(
      textOrNull(map.image),
      textOrNull(map.driver_mobile),
      textOrNull(map.driver_name),
      textOrNull(map.rating),
      textOrNull(map.email),
      textOrNull(map.model_name),
      textOrNull(map.joining_date),
      textOrNull(map.amount_collect),
      textOrNull(map.wallet_balance),
      textOrNull(map.registration_number),
      // Spelled so by the backend.
      textOrNull(map.vehicel_name),
    );
  }
}

/** The wallet balance line, "KD 0.000" while the wallet is empty. */
export const walletLine = (p: DriverProfile, t: Translate = english): string =>
  t('KD {amount}', { amount: filsText(p.walletBalance) ?? '0.000' });

/** The payments wallet line: the cash collected and not yet handed in. */
export const paymentsWalletLine = (p: DriverProfile, t: Translate = english): string =>
  t("Payment's wallet - KD {amount}", { amount: filsText(p.paymentsWallet) ?? '0.000' });

/** The e-mail field's hint: the word "Email" when the driver has none. */
export const emailHint = (p: DriverProfile, t: Translate = english): string =>
  p.email === 'null' ? t('Email') : p.email;

/** The lines of the details dialog, label and value. */
export const keltoDetails = (p: DriverProfile): ReadonlyArray<readonly [MessageId, string]> => [
  ['Kelto Model', p.model],
  ['Vehicle Name', p.vehicleName],
  ['Kelto Number', p.keltoNumber],
  ['Kelto From Date', p.joiningDate],
];
