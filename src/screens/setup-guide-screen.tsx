/*
 * Lays out a written setup guide: sections of numbered steps, notes and copyable commands, ending
 * with a map check. The prose comes from the message catalogue, while commands and console
 * addresses are literals here because they read the same in either language. The small components
 * above the screen carry the styling, and the screen puts them together in reading order. It keeps
 * no state of its own.
 */
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import { AppBar, Box, IconButton, Stack, Toolbar, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { useNavigate } from "react-router";
import { useT } from "../i18n/use-t";
import { MapCheck } from "../map/map-check";
import { mirrored } from "../widgets/common/mirrored";

/**
 * One fixed shade shared by headings, step numbers, bullets, commands and links. The section cards
 * are fixed to white as well, so the two are chosen together and do not follow the theme.
 */
const green = "#006C35";

/**
 * The heading is an h2 because the app bar title is the page's h1; keep that order so that the
 * outline stays correct for screen readers.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section" sx={{ mb: 3 }}>
      <Typography component="h2" sx={{ fontWeight: 700, color: green, mb: 1, fontSize: 18 }}>
        {title}
      </Typography>
      <Stack spacing={1.25} sx={{ bgcolor: "#FFFFFF", border: "1px solid #E5E7EB", borderRadius: 3, p: 2 }}>
        {children}
      </Stack>
    </Box>
  );
}

/**
 * The number is passed in, not counted, because commands and notes sit between the steps and would
 * upset a count by position. Inserting a step therefore means renumbering the ones after it in
 * that section. flexShrink 0 keeps the circle round when the text beside it is long.
 */
function Step({ n, children }: { n: number; children: ReactNode }) {
  return (
    <Box sx={{ display: "flex", gap: 1.5, alignItems: "flex-start" }}>
      <Box
        sx={{
          width: 24,
          height: 24,
          flexShrink: 0,
          borderRadius: "50%",
          bgcolor: green,
          color: "#FFFFFF",
          fontSize: 13,
          fontWeight: 700,
          display: "grid",
          placeItems: "center",
        }}
      >
        {n}
      </Box>
      <Typography sx={{ pt: "1px" }}>{children}</Typography>
    </Box>
  );
}

/**
 * The indent lines the note up with the step text: with the default 8px spacing unit, 4.5 is 36px,
 * which equals the 24px circle plus the 12px gap in a step. Change them together.
 */
function Bullet({ children }: { children: ReactNode }) {
  return (
    <Typography sx={{ pl: 4.5 }}>
      <Box component="span" sx={{ color: green }}>
        •{" "}
      </Box>
      {children}
    </Typography>
  );
}

/**
 * Takes a plain string, so a command stays one piece of text. Line breaks and spaces are kept as
 * written, and a command wider than the card scrolls sideways instead of wrapping, which would
 * make it look like two commands.
 */
function Code({ children }: { children: string }) {
  return (
    <Box
      component="code"
      // Commands read left to right in either language.
      dir="ltr"
      sx={{
        display: "block",
        ml: 4.5,
        p: 1,
        borderRadius: 1.5,
        bgcolor: "#F3F4F6",
        color: green,
        fontFamily: "ui-monospace, SFMono-Regular, Menlo, monospace",
        fontSize: 13,
        overflowX: "auto",
        whiteSpace: "pre",
        direction: "ltr",
      }}
    >
      {children}
    </Box>
  );
}

const CONSOLE = { firebase: "https://console.firebase.google.com", cloud: "https://console.cloud.google.com" };

/**
 * The address is also the visible text, so it is held left to right and may break at any character
 * on a narrow screen. It opens in a new tab, which leaves the guide in place while the user works
 * in the console.
 */
function Link({ href }: { href: string }) {
  return (
    <Box
      component="a"
      href={href}
      target="_blank"
      rel="noreferrer"
      dir="ltr"
      sx={{ color: green, wordBreak: "break-all" }}
    >
      {href}
    </Box>
  );
}

/**
 * The number shown comes from n and not from the message id, so the two can differ: step 5 of the
 * first section shows shell.setup.firebase.6. Commands containing angle brackets or braces are
 * written as string expressions, because JSX would otherwise read <app-id> as a tag and {z} as an
 * expression.
 */
export function SetupGuideScreen() {
  const t = useT();
  // Back means one step in the browser history, so the guide returns to whichever page opened it
  // and needs no fixed parent path.
  const navigate = useNavigate();
  return (
    <Box sx={{ minHeight: "100dvh", bgcolor: "background.default" }}>
      <AppBar position="sticky">
        <Toolbar sx={{ position: "relative" }}>
          <IconButton
            color="inherit"
            aria-label={t("common.back")}
            onClick={() => void navigate(-1)}
            sx={{ position: "absolute", insetInlineStart: 4, width: 48, height: 48 }}
          >
            <ArrowBackIcon sx={mirrored} />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ fontWeight: 600 }}>
            {t("shell.setup.title")}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 2, maxWidth: 720, mx: "auto" }}>
        <Section title={t("shell.setup.firebase")}>
          <Step n={1}>
            {t("shell.setup.firebase.1")} <Link href={CONSOLE.firebase} />
          </Step>
          <Step n={2}>{t("shell.setup.firebase.2")}</Step>
          <Step n={3}>{t("shell.setup.firebase.3")}</Step>
          <Code>{"QAFILO_FIREBASE_API_KEY=<web-api-key> QAFILO_FIREBASE_APP_ID=<app-id>"}</Code>
          <Step n={4}>{t("shell.setup.firebase.4")}</Step>
          <Step n={5}>{t("shell.setup.firebase.6")}</Step>
          <Step n={6}>{t("shell.setup.firebase.7")}</Step>
          <Step n={7}>{t("shell.setup.firebase.8")}</Step>
          <Code>{"QAFILO_PUSH_VAPID_KEY=<public-key>"}</Code>
        </Section>
        <Section title={t("shell.setup.maps")}>
          <Step n={1}>{t("shell.setup.maps.1")}</Step>
          <Step n={2}>{t("shell.setup.maps.2")}</Step>
          <Step n={3}>{t("shell.setup.maps.3")}</Step>
          <Code>
            {'QAFILO_MAP_TILE_URL="https://<tiles>/{z}/{x}/{y}.png" QAFILO_MAP_TILE_ATTRIBUTION="© <provider>"'}
          </Code>
          <Bullet>{t("shell.setup.maps.3note")}</Bullet>
          <Step n={4}>{t("shell.setup.maps.4")}</Step>
        </Section>
        <Section title={t("shell.setup.build")}>
          <Step n={1}>{t("shell.setup.build.1")}</Step>
          <Code>cd qafilo</Code>
          <Step n={2}>{t("shell.setup.build.2")}</Step>
          <Code>npm ci</Code>
          <Step n={3}>{t("shell.setup.build.3")}</Step>
          <Code>npm start</Code>
          <Step n={4}>{t("shell.setup.build.4")}</Step>
          <Code>npm run build</Code>
          <Bullet>{t("shell.setup.build.4note")}</Bullet>
          <Step n={5}>{t("shell.setup.build.5")}</Step>
          <Code>npm start -- --firestore</Code>
          <Step n={6}>{t("shell.setup.build.6")}</Step>
          <Code>{"QAFILO_PROJECT_ID=<project-id> QAFILO_FIREBASE_API_KEY=<web-api-key> npm run build"}</Code>
          <Step n={7}>{t("shell.setup.build.7")}</Step>
          <Code>npx firebase deploy --only firestore:rules,firestore:indexes,functions,hosting</Code>
        </Section>
        <Section title={t("shell.setup.verify")}>
          <Bullet>{t("shell.setup.verify.1")}</Bullet>
          <Bullet>{t("shell.setup.verify.2")}</Bullet>
          <Bullet>{t("shell.setup.verify.3")}</Bullet>
          <Bullet>{t("shell.setup.verify.4")}</Bullet>
          <MapCheck />
        </Section>
      </Box>
    </Box>
  );
}
