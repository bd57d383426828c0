import BusinessIcon from "@mui/icons-material/Business";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import DirectionsCarIcon from "@mui/icons-material/DirectionsCar";
import LocalShippingIcon from "@mui/icons-material/LocalShipping";
import LuggageIcon from "@mui/icons-material/Luggage";
import { Box, ButtonBase, Stack, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { usePush } from "../../core/navigation";
import { UserRole } from "../../models/enums";
import { AuthBackdrop } from "./auth-backdrop";
import type { LoginSession } from "./login-session";

const CARDS: ReadonlyArray<{ icon: ReactNode; title: string; subtitle: string; role: UserRole }> = [
  {
    icon: <LuggageIcon />,
    title: "I want to travel",
    subtitle: "Passenger: choose city, GPS pickup, or group trip",
    role: UserRole.passenger,
  },
  {
    icon: <DirectionsCarIcon />,
    title: "Become a Captain",
    subtitle: "Driver: register vehicles, accept trips, and earn",
    role: UserRole.driver,
  },
  {
    icon: <BusinessIcon />,
    title: "Customer Company",
    subtitle: "Register a company for staff, school, or corporate transport",
    role: UserRole.customerCompany,
  },
  {
    icon: <LocalShippingIcon />,
    title: "Partner / Transport Company",
    subtitle: "Offer vehicles, drivers, rentals, travel, and transport services",
    role: UserRole.partnerCompany,
  },
];

export function RoleSelectScreen({ session }: { session: Pick<LoginSession, "selectPurpose"> }) {
  const push = usePush();
  const selectRole = (role: UserRole) => {
    void session.selectPurpose(role);
    push("/auth/login", role);
  };
  return (
    <AuthBackdrop
      subtitle={
        <>
          <Typography variant="h6" component="p" sx={{ fontWeight: 600 }}>
            What is your purpose of use?
          </Typography>
          <Typography variant="body2">Choose first, then sign in with Google or email.</Typography>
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
              textAlign: "left",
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
              <Typography sx={{ fontWeight: 700 }}>{card.title}</Typography>
              <Typography variant="body2" sx={{ color: "#6B7280" }}>
                {card.subtitle}
              </Typography>
            </Box>
            <ChevronRightIcon sx={{ color: "#6B7280" }} />
          </ButtonBase>
        ))}
      </Stack>
    </AuthBackdrop>
  );
}
