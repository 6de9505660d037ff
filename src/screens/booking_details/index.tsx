import { ArrowLeft } from 'lucide-react';
import type { AppContext } from '../../app/context';
import type { Page } from '../../app/navigator';
import { useStore } from '../../app/useStore';
import { cleanAddress } from '../../lib/address';
import { textForm } from '../../lib/text_form';
import { ColorLoader } from '../../ui/ColorLoader';
import { BookingDetails, type BookingDetailsState } from './controller';
import './booking_details.css';

function Field({ label, value, id }: { label: string; value: string; id: string }) {
  return (
    <div className="booking-field">
      <div className="booking-label">{label}</div>
      <div className="booking-value" data-testid={`booking.${id}`}>
        {value}
      </div>
    </div>
  );
}

const nameOf = (record: Readonly<Record<string, unknown>> | undefined, member: string): string => {
  if (!record) return '--';
  try {
    return textForm(record[member]);
  } catch {
    return '--';
  }
};

function Details({ s }: { s: BookingDetailsState }) {
  const ship = s.shipmentDetails ?? {};
  const item = s.itemDetails ?? {};
  const text = (map: Readonly<Record<string, string>>, key: string) => map[key] ?? 'null';
  const instruction = text(item, 'instruction');
  return (
    <div className="booking-body">
      <div className="booking-id-line">
        <div className="booking-id">
          <span className="booking-label">Booking ID : </span>
          <b data-testid="booking.shipment_id">{text(ship, 'shipment_id')}</b>
        </div>
        <div className="booking-badge">DELIVERED</div>
      </div>
      <Field label="Sender Name" id="sender_name" value={text(ship, 'sender_name')} />
      <Field label="Receiver Name" id="receiver_name" value={text(ship, 'receiver_name')} />
      <hr className="booking-rule" />
      <Field
        label="Pickup From"
        id="pickup_address"
        value={cleanAddress(text(ship, 'pickup_address'))}
      />
      <Field
        label="Deliver to"
        id="drop_address"
        value={cleanAddress(text(ship, 'drop_address'))}
      />
      <Field label="Fare" id="fare" value={`KD ${text(ship, 'fare')}`} />
      <Field label="Vehicle type" id="vehicle_type" value={nameOf(s.vehicleModel, 'keltoName')} />
      <Field label="Payment type" id="payment_method" value={text(ship, 'payment_method')} />
      <hr className="booking-rule" />
      <Field label="Item" id="item_name" value={text(item, 'name')} />
      <Field label="Value of Item" id="item_value" value={`KD ${text(item, 'value')}`} />
      <Field label="Item Size" id="item_size" value={nameOf(s.packageType, 'itemName')} />
      <Field label="Item Handling Options" id="handling" value="--" />
      <Field
        label="Instructions"
        id="instruction"
        value={instruction === 'null' ? '--' : instruction}
      />
    </div>
  );
}

function BookingDetailsView({
  controller,
  onBack,
}: {
  controller: BookingDetails;
  onBack: () => void;
}) {
  const s = useStore(controller);
  return (
    <main className="booking" data-testid="booking-details">
      <header className="app-bar booking-bar">
        <button
          type="button"
          className="booking-back"
          aria-label="Back"
          data-testid="booking.back"
          onClick={onBack}
        >
          <ArrowLeft size={24} aria-hidden />
        </button>
        <h1 className="booking-title">Booking Details</h1>
      </header>
      {s.loading ? (
        <div className="booking-loading">
          <ColorLoader />
        </div>
      ) : (
        <Details s={s} />
      )}
    </main>
  );
}

/** Booking details of one shipment, opened as a new page over the earnings. */
export function bookingDetailsPage(ctx: AppContext, shipmentId: string): Page {
  const controller = new BookingDetails(ctx, shipmentId);
  let leave = () => {};
  return {
    view: <BookingDetailsView controller={controller} onBack={() => leave()} />,
    start: (entry) => {
      leave = () => ctx.navigator.remove(entry);
      void controller.getShipmentDetails();
    },
    dispose: () => controller.dispose(),
  };
}
