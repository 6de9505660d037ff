// The order trip screen's dialogs and sheet: the step confirmation, the call dialog and the
// order's booking sheet, drawn with the app's shared frames.
import { cleanAddress } from '../../lib/address';
import { memberText, shipmentKeysText } from '../../models/order_shipments';
import {
  BookingIdLine,
  BookingSheet,
  GotItButton,
  PaymentLine,
  PersonRow,
  SheetDivider,
  SheetSection,
} from '../../ui/booking_sheet';
import { CallDialog } from '../../ui/call_dialog';
import { useT } from '../../ui/i18n';
import { ShrinkingText } from '../../ui/shrink_text';
import { StepConfirm } from '../../ui/trip/trip_chrome';
import { isOrderPaid } from './bulk_rules';
import type { BulkMapScreen, BulkViews } from './controller';

function OrderSheet({
  screen,
  onCall,
  onDismiss,
}: {
  screen: BulkMapScreen;
  onCall: () => void;
  onDismiss: () => void;
}) {
  const first = screen.firstShipment;
  const t = useT();
  return (
    <BookingSheet heightFraction={0.5} onDismiss={onDismiss} testId="bulk_map.sheet">
      <BookingIdLine id={screen.parentId} />
      <PaymentLine paid={isOrderPaid(first)} method={memberText(first, 'payment_method')} />
      <SheetDivider />
      <SheetSection heading={t('Pickup From')}>
        <PersonRow
          name={memberText(first, 'sender_name')}
          onCall={onCall}
          testId="bulk_map.sheet.call"
        />
      </SheetSection>
      <SheetSection heading={t('Pickup Address')}>
        <ShrinkingText
          text={cleanAddress(memberText(first, 'pickup_address'))}
          testId="bulk_map.sheet.address"
        />
      </SheetSection>
      <SheetSection heading={t('Shipments')}>
        <span className="booking-value ltr-value" data-testid="bulk_map.sheet.shipments">
          {shipmentKeysText(screen.shipmentsArray)}
        </span>
      </SheetSection>
      <GotItButton onClick={onDismiss} />
    </BookingSheet>
  );
}

export const bulkViews = (screen: BulkMapScreen): BulkViews => ({
  confirm: (p) => <StepConfirm screen={screen} {...p} testId="bulk_map.confirm" />,
  call: (p) => <CallDialog number={p.number} onCall={p.onCall} onDismiss={p.onDismiss} />,
  sheet: (p) => <OrderSheet screen={screen} onCall={p.onCall} onDismiss={p.onDismiss} />,
});
