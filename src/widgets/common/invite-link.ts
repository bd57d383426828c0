/** The app's web address, "/#/join/" and the invite id: the one link the join page accepts. */
export function inviteLink(webUrl: string, inviteId: string): string {
  return `${webUrl.replace(/\/+$/, "")}/#/join/${inviteId}`;
}
