import { useLocation, useNavigate } from "react-router";

/** Navigation extras travel in the history state under this key. */
export interface NavState {
  extra?: unknown;
  /** Set on a sidebar destination that sits on top of the role's home in the history. */
  aboveHome?: boolean;
}

/** Going to a path replaces the current screen; pushing keeps it for the back action. */
export function useGo(): (path: string, extra?: unknown) => void {
  const navigate = useNavigate();
  return (path, extra) => void navigate(path, { replace: true, state: { extra } satisfies NavState });
}

export function usePush(): (path: string, extra?: unknown) => void {
  const navigate = useNavigate();
  return (path, extra) => void navigate(path, { state: { extra } satisfies NavState });
}

/**
 * The sidebar's way of moving: the role's home stays beneath every destination, so the phone's Back returns
 * to the home and only Back on the home leaves the app.
 */
export function useSidebarGo(home: string): (path: string) => void {
  const navigate = useNavigate();
  const location = useLocation();
  const aboveHome = (location.state as NavState | null)?.aboveHome === true;
  return (path) => {
    const above = { state: { aboveHome: true } satisfies NavState };
    if (path === home) {
      if (aboveHome) void navigate(-1);
      else if (location.pathname !== home) void navigate(home, { replace: true });
      return;
    }
    if (location.pathname === home) void navigate(path, above);
    else if (aboveHome) void navigate(path, { ...above, replace: true });
    else {
      // Opened directly (a deep link or a reload): put the home beneath first.
      void navigate(home, { replace: true });
      void navigate(path, above);
    }
  };
}
