// Loaded into a journey's service process before the service itself (`--require`): the
// process's clock runs VELTO_E2E_CLOCK_OFFSET_MS ahead of the machine's, so that a journey can
// start the service again a day later and let a week pass in minutes. Only journeys load it;
// the service itself always keeps the machine's time.
'use strict';

const offset = Number(process.env.VELTO_E2E_CLOCK_OFFSET_MS ?? 0);

if (Number.isFinite(offset) && offset !== 0) {
  const MachineDate = Date;
  const shiftedNow = () => MachineDate.now() + offset;
  globalThis.Date = new Proxy(MachineDate, {
    // `new Date()` is the shifted moment; a date built from a value stays that value.
    construct(target, args, newTarget) {
      return Reflect.construct(target, args.length === 0 ? [shiftedNow()] : args, newTarget);
    },
    // `Date()` called plainly answers the moment as text.
    apply() {
      return new MachineDate(shiftedNow()).toString();
    },
    get(target, key, receiver) {
      return key === 'now' ? shiftedNow : Reflect.get(target, key, receiver);
    },
  });
}
