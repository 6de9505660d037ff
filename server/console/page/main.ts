// The dispatch console: the other side of a driver's work, run by a person at a desk. One
// module per section of the page; a new control goes into its section's module (and its
// element into index.html), talking only to the console API.
import { call, type DeviceState } from './api';
import { dataSection } from './data';
import { dispatchSection } from './dispatch';
import { driversSection } from './drivers';
import { fleetSection } from './fleet';
import { phoneSection } from './phone';
import { createPage, initialState, selectedDriver } from './state';
import { workSection } from './work';

const state = initialState();
// Whatever an action did shows in the work list and the tree at once.
const page = createPage(state, () => Promise.all([work.refresh(), data.refreshTree()]));
const data = dataSection();
// A driver clicked on the map is the one dispatched to.
const phone = phoneSection(page, (driverId) => drivers.select(driverId));
const work = workSection(page, phone);
const fleet = fleetSection(page, phone.map);
const drivers = driversSection(page, () => {
  void work.refresh();
  void fleet.refresh();
});
const dispatch = dispatchSection(page, {
  refreshDrivers: drivers.refresh,
  reveal: data.reveal,
  redraw: phone.draw,
});

dispatch.wire();
phone.wire();
data.wire();
phone.draw();
fleet.start();
const stream = new EventSource('/console/api/device/position/stream');
stream.addEventListener('position', (event) =>
  phone.onDevice(JSON.parse((event as MessageEvent<string>).data)),
);
void call<DeviceState>('GET', 'device').then(phone.onDevice, () => {});
await drivers.refresh();
await dispatch.refreshModels();
await Promise.all([work.refresh(), data.refreshTree()]);
if (!state.device.position) {
  const d = selectedDriver(state);
  if (d?.latitude !== null && d?.latitude !== undefined && d.longitude !== null)
    phone.centerOn({ lat: d.latitude, lng: d.longitude });
}
setInterval(() => void work.refresh(), 2000);
setInterval(() => void data.refresh(), 2500);
setInterval(() => void drivers.refresh(), 6000);
