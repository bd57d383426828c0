/*
 * Shows the signed-in account and lets the user change dark mode and the language. The values
 * shown come from the preferences object and the auth provider, not from local state, so a change
 * goes out through a preference setter and comes back as a new render. Two small row components
 * give the lists their layout, and the deletion card is added at the end when there is a current
 * user.
 */
import { Box, Card, List, ListItem, ListItemText, MenuItem, Switch, TextField } from "@mui/material";
import type { ReactNode } from "react";
import { useWatch } from "../../core/notifier";
import { usePreferences } from "../../i18n/language-root";
import { asLanguage, LANGUAGES, type Language } from "../../i18n/languages";
import { type MessageId, useT } from "../../i18n/use-t";
import { useServices } from "../../root/services-context";
import { SidebarPage } from "../../widgets/sidebar-page";
import { DeleteAccountCard } from "./delete-account";

/**
 * The settings test expects this exact text on the page, so a new value here needs the same change
 * there.
 */
export const APP_VERSION = "0.0.1";

/**
 * A controlled row: the switch shows what the caller passes in and reports the wanted state, so it
 * does not move unless the caller stores the change. The title is repeated as the input's
 * aria-label because the visible text is not tied to the switch; the test finds the switch by that
 * name.
 */
function SwitchRow({
  title,
  subtitle,
  checked,
  onChange,
}: {
  title: string;
  subtitle: string;
  checked: boolean;
  onChange: (on: boolean) => void;
}) {
  return (
    <ListItem
      secondaryAction={
        <Switch
          edge="end"
          checked={checked}
          onChange={(e) => onChange(e.target.checked)}
          slotProps={{ input: { "aria-label": title } }}
        />
      }
    >
      <ListItemText primary={title} secondary={subtitle} sx={{ pe: 6 }} />
    </ListItem>
  );
}

/**
 * The value may break at any character, so a long email address wraps inside the card instead of
 * widening it.
 */
function InfoRow({ title, value, divider = false }: { title: string; value: ReactNode; divider?: boolean }) {
  return (
    // A divider drawn by the row itself: a separator element is not a list item inside the list.
    <ListItem divider={divider}>
      <ListItemText primary={title} secondary={value} slotProps={{ secondary: { sx: { overflowWrap: "anywhere" } } }} />
    </ListItem>
  );
}

/**
 * Typed over the whole Language union, so adding a language fails to compile until it has a name
 * here.
 */
const LANGUAGE_NAMES: Readonly<Record<Language, MessageId>> = { en: "common.language.en", ar: "common.language.ar" };

/** The account and the device's preferences: switches kept on this device, dark mode and the language. */
export function SettingsScreen() {
  const t = useT();
  const preferences = usePreferences();
  const { currentUser } = useWatch(useServices().authProvider);
  // Uses || so that an empty string also falls through: an email of "" with the display name
  // "Sara" shows "Sara". With neither, or with no user, the translated signed-in text appears.
  const account = currentUser?.email || currentUser?.displayName || t("account.settings.signedIn");
  return (
    <SidebarPage
      title={t("account.settings.title")}
      currentPath="/settings"
      body={
        <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
          <Card variant="outlined">
            {/* Only switches that change something: notifications and location follow the browser's own permissions. */}
            <List disablePadding>
              <SwitchRow
                title={t("account.settings.dark")}
                subtitle={t("account.settings.darkHint")}
                checked={preferences.darkMode}
                onChange={(on) => preferences.setDarkMode(on)}
              />
            </List>
          </Card>
          <Card variant="outlined" sx={{ p: 2 }}>
            <TextField
              select
              label={t("common.language")}
              value={preferences.language}
              onChange={(e) => {
                // The select hands back a plain string. asLanguage narrows it to a Language, and a
                // value it does not accept leaves the preference as it was.
                const language = asLanguage(e.target.value);
                if (language) preferences.setLanguage(language);
              }}
            >
              {LANGUAGES.map((language) => (
                <MenuItem key={language} value={language}>
                  {t(LANGUAGE_NAMES[language])}
                </MenuItem>
              ))}
            </TextField>
          </Card>
          <Card variant="outlined">
            <List disablePadding>
              <InfoRow title={t("account.settings.account")} value={account} divider />
              <InfoRow title={t("account.settings.version")} value={APP_VERSION} />
            </List>
          </Card>
          {currentUser ? <DeleteAccountCard /> : null}
        </Box>
      }
    />
  );
}
