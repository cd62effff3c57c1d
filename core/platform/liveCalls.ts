// The session's calls into the live-presence code. The phone's bundle holds that code from the
// start (its entry binds the background tasks to it), so they are the code's own.
export {
  checkInbox,
  locationServicesOn,
  resumeLive,
  setLivePace,
  startPeriodicCheck,
  stopLive,
} from '../live';
