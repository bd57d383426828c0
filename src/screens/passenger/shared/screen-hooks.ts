import { useEffect, useRef, useState } from "react";
import { useNavigate } from "react-router";
import { useServices } from "../../../root/services-context";
import {
  createPlacesService,
  type PlacePrediction,
  type PlaceSearch,
  type PlacesService,
} from "../../../services/places-service";

/** Whether the screen is still shown; results arriving after it closed are dropped. */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** A place search whose client opens on first use and can be closed and opened again. */
class ScreenPlaceSearch implements PlaceSearch {
  private _inner: PlacesService | null = null;
  constructor(private readonly _open: () => PlacesService) {}
  autocomplete(query: string): Promise<PlacePrediction[]> {
    this._inner ??= this._open();
    return this._inner.autocomplete(query);
  }
  close(): void {
    this._inner?.dispose();
    this._inner = null;
  }
}

/** The screen's own place search, whose client is closed with the screen. */
export function usePlacesService(): PlaceSearch {
  const { config } = useServices();
  const [places] = useState(() => new ScreenPlaceSearch(() => createPlacesService(config)));
  useEffect(() => () => places.close(), [places]);
  return places;
}

/** Closes a pushed screen: back to where it was opened from, or to `fallback` after a deep link. */
export function useCloseScreen(fallback: string): () => void {
  const navigate = useNavigate();
  return () => {
    const idx = (window.history.state as { idx?: number } | null)?.idx ?? 0;
    if (idx > 0) void navigate(-1);
    else void navigate(fallback, { replace: true });
  };
}
