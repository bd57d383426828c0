/*
 * Shows a ride's messages as they arrive and lets the user send more until the ride is closed. One
 * effect subscribes to the message stream and replaces the whole list with each delivery; sending
 * only writes through the service, so a sent message appears when the stream brings it back. Three
 * more streams follow the ride, its trip and its record, and from them the screen works out
 * whether the chat is closed and who the other party is. A closed chat keeps its list but hides
 * the input.
 */
import SendIcon from "@mui/icons-material/Send";
import { Box, CircularProgress, IconButton, TextField, Typography } from "@mui/material";
import { useEffect, useRef, useState } from "react";
import { useWatch } from "../../core/notifier";
import type { ScreenProps } from "../../core/router";
import { useFormat } from "../../i18n/language-root";
import { useErrorText, useT } from "../../i18n/use-t";
import type { ChatMessageModel } from "../../models/chat-message";
import { useServices } from "../../root/services-context";
import { BackPage } from "../../widgets/common/back-page";
import { mirrored } from "../../widgets/common/mirrored";
import { useSnack } from "../../widgets/common/snack";
import { useStream } from "../../widgets/ride/use-stream";
import { checkMessage, MAX_MESSAGE_LENGTH, newMessage } from "./chat-message";

/**
 * One message with its sender and time. The flex-end and end alignments follow the writing
 * direction, so the sides swap in a right-to-left language. Passing undefined instead of false
 * drops the data-own attribute entirely, so its mere presence marks an own message.
 */
function Bubble({ message, own }: { message: ChatMessageModel; own: boolean }) {
  const format = useFormat();
  return (
    <Box
      component="li"
      sx={{ display: "flex", justifyContent: own ? "flex-end" : "flex-start" }}
      data-own={own || undefined}
    >
      <Box
        sx={{
          maxWidth: 320,
          px: 1.5,
          py: 1,
          borderRadius: 3,
          bgcolor: own ? "#DCFCE7" : "#F3F4F6",
          color: "#111827",
          minWidth: 0,
        }}
      >
        <Typography variant="caption" component="p" sx={{ fontWeight: 700 }}>
          {message.senderName}
        </Typography>
        {/* Plain text: whatever was typed shows as typed, never as markup. */}
        <Typography sx={{ whiteSpace: "pre-wrap", overflowWrap: "anywhere" }}>{message.message}</Typography>
        <Typography variant="caption" component="p" sx={{ color: "#4B5563", textAlign: "end" }}>
          {format.time(message.createdAt)}
        </Typography>
      </Box>
    </Box>
  );
}

/** A ride's conversation between passenger and provider: live, oldest first. */
export function RideChatScreen({ params }: ScreenProps) {
  const t = useT();
  const errorText = useErrorText();
  const snack = useSnack();
  const services = useServices();
  const { currentUser } = useWatch(services.authProvider);
  const rideId = params.rideId ?? "";
  const [messages, setMessages] = useState<readonly ChatMessageModel[]>([]);
  const [text, setText] = useState("");
  const [refusal, setRefusal] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  // Read by send after its await, so leaving the screen in the meantime brings no late snack or
  // state change.
  const mounted = useRef(true);
  const end = useRef<HTMLDivElement | null>(null);
  // Closing takes three facts together: the ride stream has loaded, it holds no ride, and a record
  // exists. Before loading, a null ride proves nothing, so the input is not hidden too early.
  const ride = useStream(() => services.rideFollowService.ride(rideId), null, rideId);
  const trip = useStream(() => services.rideFollowService.trip(rideId), null, rideId);
  const record = useStream(() => services.rideFollowService.record(rideId), null, rideId);
  // The chat closes with the ride; its parties can still read it from the ride's record.
  const closed = ride.loaded && ride.value === null && record.value !== null;
  const uid = currentUser?.uid ?? "";
  // The running trip is preferred; when there is none, the record supplies the same names. With
  // neither, the line naming the other party is left out.
  const party = trip.value ?? record.value;
  // If this id is the viewer's own, the viewer is the provider and the passenger's name is shown;
  // otherwise the driver's. A signed-out viewer has the uid "", which an undefined id does not
  // match, so that viewer sees the driver's name.
  const providerId = party?.driver_id ?? party?.provider_id;
  const otherName =
    party === null
      ? null
      : providerId === uid
        ? { role: t("ride.chatPassenger"), name: party.passenger_name }
        : { role: t("ride.chatDriver"), name: party.driver_name ?? party.provider_name };

  useEffect(() => {
    // Set again on each run, because the cleanup sets it to false. Without this line a change of
    // ride would leave it false, and send would then skip clearing the text and re-enabling the
    // button.
    mounted.current = true;
    const stop = services.firestoreService.streamChatMessages(rideId).listen(
      (list) => setMessages(list),
      // A failed query reads as an empty chat.
      () => setMessages([]),
    );
    // Ends the old subscription before another ride's begins, so messages of two rides do not
    // overwrite each other in the list.
    return () => {
      mounted.current = false;
      stop();
    };
  }, [services.firestoreService, rideId]);

  useEffect(() => {
    // Runs for each delivered list and brings the marker below the last bubble into view. The
    // optional call covers DOMs without scrollIntoView, such as jsdom.
    if (messages.length > 0) end.current?.scrollIntoView?.({ block: "end" });
  }, [messages]);

  const send = async () => {
    // A refused text returns before sending is set, so the button stays usable and the text
    // remains in the field.
    const check = checkMessage(text);
    if (check !== "ok") {
      setRefusal(check === "blank" ? t("account.chat.blank") : t("account.chat.tooLong", { max: MAX_MESSAGE_LENGTH }));
      return;
    }
    setRefusal(null);
    setSending(true);
    try {
      await services.firestoreService.sendChatMessage(newMessage(rideId, text, currentUser));
      // Cleared only after the write succeeds, so a failed send leaves the text in the field for
      // another try.
      if (mounted.current) setText("");
    } catch (error) {
      if (mounted.current) snack.error(t("account.chat.sendFailed", { message: errorText(error) }));
    } finally {
      // Reached after success and failure alike; otherwise a failed send would leave the button
      // disabled.
      if (mounted.current) setSending(false);
    }
  };

  // The column has a fixed height and only the middle box scrolls, which keeps the input in view.
  // Bubbles count as own only for a signed-in user, so messages sent as "guest" sit on the other
  // side even for their sender. The form is hidden with display, not unmounted.
  const body = (
    <Box sx={{ display: "flex", flexDirection: "column", height: "calc(100dvh - 56px)" }}>
      {otherName && typeof otherName.name === "string" && otherName.name !== "" ? (
        <Typography sx={{ px: 2, pt: 1, fontWeight: 600 }}>{`${otherName.role}: ${otherName.name}`}</Typography>
      ) : null}
      <Box sx={{ flex: 1, overflowY: "auto", p: 2 }}>
        {messages.length === 0 ? (
          <Box sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
            <Typography color="text.secondary">{t("account.chat.empty")}</Typography>
          </Box>
        ) : (
          <Box
            component="ul"
            aria-label={t("account.chat.messages")}
            sx={{ listStyle: "none", m: 0, p: 0, display: "flex", flexDirection: "column", gap: 1 }}
          >
            {messages.map((message) => (
              <Bubble
                key={message.id}
                message={message}
                own={currentUser !== null && message.senderId === currentUser.uid}
              />
            ))}
          </Box>
        )}
        <div ref={end} />
      </Box>
      {closed ? (
        <Typography
          role="status"
          sx={{ p: 2, borderTop: 1, borderColor: "divider", textAlign: "center" }}
          color="text.secondary"
        >
          {t("ride.chatClosed")}
        </Typography>
      ) : null}
      <Box
        component="form"
        onSubmit={(e) => {
          // Stops the browser from submitting the form and reloading the page. The field is
          // multiline, so Enter adds a line and the button does the sending.
          e.preventDefault();
          void send();
        }}
        sx={{
          display: closed ? "none" : "flex",
          gap: 1,
          p: 1.5,
          borderTop: 1,
          borderColor: "divider",
          bgcolor: "background.paper",
          alignItems: "flex-start",
        }}
      >
        <TextField
          placeholder={t("account.chat.hint")}
          value={text}
          onChange={(e) => {
            // The first change after a refusal removes its message, which described the earlier
            // text.
            setText(e.target.value);
            if (refusal) setRefusal(null);
          }}
          error={refusal !== null}
          helperText={refusal ?? undefined}
          multiline
          maxRows={4}
          slotProps={{ htmlInput: { "aria-label": t("account.chat.hint") } }}
        />
        <IconButton
          type="submit"
          aria-label={t("account.chat.send")}
          disabled={sending}
          sx={{
            width: 48,
            height: 48,
            bgcolor: "primary.main",
            color: "#FFFFFF",
            "&:hover": { bgcolor: "primary.dark" },
            flexShrink: 0,
          }}
        >
          {sending ? <CircularProgress size={20} color="inherit" /> : <SendIcon sx={mirrored} />}
        </IconButton>
      </Box>
    </Box>
  );
  return <BackPage title={t("account.chat.title")} body={body} fallbackPath="/passenger/chat" />;
}
