import { useNavigate } from "react-router";

/** Navigation extras travel in the history state under this key. */
export interface NavState {
  extra?: unknown;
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
