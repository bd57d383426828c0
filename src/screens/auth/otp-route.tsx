/*
 * Feeds the code screen the shared session and the phone number carried as the navigation extra;
 * an extra that is not a string becomes "", which makes the screen show its no-phone message.
 */
import type { ScreenProps } from "../../core/router";
import { useServices } from "../../root/services-context";
import { OTPSCreen } from "./otp-screen";

export function OtpRoute({ extra }: ScreenProps) {
  const { authProvider } = useServices();
  return <OTPSCreen session={authProvider} phone={typeof extra === "string" ? extra : ""} />;
}
