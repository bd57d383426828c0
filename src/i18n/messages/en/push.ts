/** Texts of the phone's notifications, chosen by the server in the device's language; keys begin with "push.". */
export const push = {
  "push.newRequest.title": "New ride request nearby",
  "push.newRequest.body": "{from} → {to}",
  "push.offer.title": "New offer for your ride",
  "push.offer.body": "{name} offers {amount}",
  "push.accepted.title": "Your ride is accepted",
  "push.accepted.body": "{name} is your driver.",
  "push.stage.on_the_way": "Your driver is on the way",
  "push.stage.arrived": "Your driver has arrived",
  "push.stage.started": "Your trip has started",
  "push.stage.body": "{from} → {to}",
  "push.completion.title": "Your driver marked the trip complete",
  "push.completion.body": "Open the ride to confirm.",
  "push.handOver.title": "Trip offered for hand-over",
  "push.handOver.body": "{from} → {to} for {amount}",
} as const;
