import DashboardIcon from "@mui/icons-material/Dashboard";
import ExploreIcon from "@mui/icons-material/Explore";
import PaymentsIcon from "@mui/icons-material/Payments";
import { BottomNavigation, BottomNavigationAction, Paper } from "@mui/material";
import { usePush } from "../../core/navigation";
import { useT } from "../../i18n/use-t";

/**
 * The dashboard's bottom bar: the other two destinations are pushed over it. It sits at the foot of the
 * screen on a short page (its parent is a full-height column) and stays there while a long one scrolls.
 */
export function DriverBottomNav() {
  const t = useT();
  const push = usePush();
  return (
    <Paper component="nav" square elevation={3} sx={{ position: "sticky", bottom: 0, zIndex: 1, mt: "auto" }}>
      <BottomNavigation showLabels value={0}>
        <BottomNavigationAction label={t("driver.nav.dashboard")} icon={<DashboardIcon />} />
        <BottomNavigationAction
          label={t("driver.nav.nearby")}
          icon={<ExploreIcon />}
          onClick={() => push("/driver/nearby")}
        />
        <BottomNavigationAction
          label={t("driver.nav.earnings")}
          icon={<PaymentsIcon />}
          onClick={() => push("/driver/earnings")}
        />
      </BottomNavigation>
    </Paper>
  );
}
