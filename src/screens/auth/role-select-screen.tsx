/*
 * Offers four roles as cards and leads to the login page with the chosen one. A choice goes three
 * ways: to the session through selectPurpose, into the shared login draft as a sign-up purpose,
 * and to the login route as its navigation extra. The close button goes to the login page without
 * recording a choice.
 */
import BusinessIcon from "@mui/icons-material/Business";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import CloseIcon from "@mui/icons-material/Close";
import DirectionsCarIcon from "@mui/icons-material/DirectionsCar";
import LocalShippingIcon from "@mui/icons-material/LocalShipping";
import LuggageIcon from "@mui/icons-material/Luggage";
import { Box, ButtonBase, IconButton, Stack, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { useGo, usePush } from "../../core/navigation";
import { type MessageId, useT } from "../../i18n/use-t";
import { UserRole } from "../../models/enums";
import { LanguageSwitch } from "../../widgets/common/language-switch";
import { mirrored } from "../../widgets/common/mirrored";
import { AuthBackdrop } from "./auth-backdrop";
import { loginDraft } from "./login-draft";
import type { LoginSession } from "./login-session";
import { purposeForRole } from "./role-labels";

/**
 * The order here is the order on screen. Each role may appear only once, because it also serves as
 * the React key. Titles and subtitles are message ids rather than text, so they are translated at
 * render and follow the current language. The travel agent and admin roles have no card.
 */
const CARDS: ReadonlyArray<{ icon: ReactNode; title: MessageId; subtitle: MessageId; role: UserRole }> = [
  {
    icon: <LuggageIcon />,
    title: "auth.roleSelect.passenger.title",
    subtitle: "auth.roleSelect.passenger.subtitle",
    role: UserRole.passenger,
  },
  {
    icon: <DirectionsCarIcon />,
    title: "auth.roleSelect.driver.title",
    subtitle: "auth.roleSelect.driver.subtitle",
    role: UserRole.driver,
  },
  {
    icon: <BusinessIcon />,
    title: "auth.roleSelect.customerCompany.title",
    subtitle: "auth.roleSelect.customerCompany.subtitle",
    role: UserRole.customerCompany,
  },
  {
    icon: <LocalShippingIcon />,
    title: "auth.roleSelect.partnerCompany.title",
    subtitle: "auth.roleSelect.partnerCompany.subtitle",
    role: UserRole.partnerCompany,
  },
];

/**
 * Needs nothing of the session but selectPurpose, so it neither watches the session nor shows its
 * state or errors.
 */
export function RoleSelectScreen({ session }: { session: Pick<LoginSession, "selectPurpose"> }) {
  const t = useT();
  const push = usePush();
  const go = useGo();
  const selectRole = (role: UserRole) => {
    // Not awaited, so the draft is updated and the login page opens without waiting for the
    // session.
    void session.selectPurpose(role);
    // The sign-up form follows the new choice; what was typed stays.
    loginDraft.purpose = purposeForRole(role);
    // The role travels as well as the draft's purpose because the purpose is coarser: driver maps
    // to "captain", but partnerCompany and travelAgent both map to "partner_company", so the role
    // could not be recovered from it.
    push("/auth/login", role);
  };
  return (
    <AuthBackdrop
      start={
        <IconButton
          aria-label={t("auth.roleSelect.close")}
          onClick={() => go("/auth/login")}
          sx={{ color: "#FFFFFF", width: 48, height: 48 }}
        >
          <CloseIcon />
        </IconButton>
      }
      end={<LanguageSwitch />}
      subtitle={
        <>
          <Typography variant="h6" component="p" sx={{ fontWeight: 600 }}>
            {t("auth.roleSelect.question")}
          </Typography>
          <Typography variant="body2">{t("auth.roleSelect.hint")}</Typography>
        </>
      }
    >
      <Stack spacing={1.5}>
        {CARDS.map((card) => (
          <ButtonBase
            key={card.role}
            onClick={() => selectRole(card.role)}
            sx={{
              width: "100%",
              textAlign: "start",
              minHeight: 72,
              "&.Mui-focusVisible": { outline: "3px solid #E8D5A3", outlineOffset: 2 },
              borderRadius: 4,
              bgcolor: "#FFFFFF",
              color: "#111827",
              p: 2,
              gap: 2,
            }}
          >
            <Box
              sx={{
                width: 48,
                height: 48,
                flexShrink: 0,
                borderRadius: 3,
                bgcolor: "rgba(0,108,53,0.12)",
                color: "#006C35",
                display: "grid",
                placeItems: "center",
              }}
            >
              {card.icon}
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700 }}>{t(card.title)}</Typography>
              <Typography variant="body2" sx={{ color: "#6B7280" }}>
                {t(card.subtitle)}
              </Typography>
            </Box>
            <Box component="span" sx={{ color: "#6B7280", display: "flex" }}>
              <ChevronRightIcon sx={mirrored} />
            </Box>
          </ButtonBase>
        ))}
      </Stack>
    </AuthBackdrop>
  );
}
