import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import { AppBar, Box, IconButton, Stack, Toolbar, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { useNavigate } from "react-router";

const green = "#006C35";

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

function Code({ children }: { children: string }) {
  return (
    <Box
      component="code"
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
      }}
    >
      {children}
    </Box>
  );
}

export function SetupGuideScreen() {
  const navigate = useNavigate();
  return (
    <Box sx={{ minHeight: "100dvh", bgcolor: "background.default" }}>
      <AppBar position="sticky">
        <Toolbar sx={{ position: "relative" }}>
          <IconButton
            color="inherit"
            aria-label="Back"
            onClick={() => void navigate(-1)}
            sx={{ position: "absolute", left: 4 }}
          >
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ fontWeight: 600 }}>
            Qafilo Setup Guide
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 2, maxWidth: 720, mx: "auto" }}>
        <Section title="1. Firebase Setup">
          <Step n={1}>Open the Firebase console at https://console.firebase.google.com</Step>
          <Step n={2}>Create a project named "Qafilo"</Step>
          <Step n={3}>Register Android app with package name:</Step>
          <Code>sa.qafilo.app</Code>
          <Step n={4}>Download google-services.json</Step>
          <Step n={5}>Place it at:</Step>
          <Code>android/app/google-services.json</Code>
          <Step n={6}>Enable Firebase Authentication → Phone sign-in</Step>
          <Step n={7}>Enable Cloud Firestore (start in test mode)</Step>
          <Step n={8}>Enable Cloud Messaging (FCM)</Step>
        </Section>
        <Section title="2. Google Maps & Places API">
          <Step n={1}>Open the Google Cloud console at https://console.cloud.google.com</Step>
          <Step n={2}>Select your project or create one</Step>
          <Step n={3}>Enable these APIs:</Step>
          <Bullet>Maps SDK for Android</Bullet>
          <Bullet>Places API</Bullet>
          <Bullet>Geocoding API</Bullet>
          <Step n={4}>Create an API key</Step>
          <Step n={5}>Open AndroidManifest.xml and replace:</Step>
          <Code>YOUR_GOOGLE_MAPS_API_KEY_HERE</Code>
          <Step n={6}>(Optional) Restrict the API key to Android app</Step>
          <Code>sa.qafilo.app</Code>
        </Section>
        <Section title="3. Build & Run">
          <Step n={1}>Open terminal in qafilo/ directory</Step>
          <Code>cd qafilo</Code>
          <Step n={2}>Install dependencies</Step>
          <Code>npm ci</Code>
          <Step n={3}>Run the app</Step>
          <Code>npm start</Code>
          <Step n={4}>For release build (APK):</Step>
          <Code>npm run build</Code>
          <Step n={5}>Run every test</Step>
          <Code>npm test</Code>
          <Step n={6}>Try the production path on this machine (the Cloud Firestore emulator)</Step>
          <Code>npm start -- --firestore</Code>
          <Step n={7}>Build for hosting with the project's web settings</Step>
          <Code>{"QAFILO_PROJECT_ID=<project-id> QAFILO_FIREBASE_API_KEY=<web-api-key> npm run build"}</Code>
          <Step n={8}>Deploy the store rules and indexes, the trusted operations and the web app</Step>
          <Code>npx firebase deploy --only firestore:rules,firestore:indexes,functions,hosting</Code>
        </Section>
        <Section title="4. Verification">
          <Bullet>OTP login works → Firebase Auth is set up</Bullet>
          <Bullet>Search shows place suggestions → Places API is working</Bullet>
          <Bullet>Ride requests appear in Firestore console → Firestore is set up</Bullet>
          <Bullet>Map renders → Maps SDK is configured</Bullet>
        </Section>
      </Box>
    </Box>
  );
}
