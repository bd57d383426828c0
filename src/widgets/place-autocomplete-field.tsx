import ClearIcon from "@mui/icons-material/Clear";
import LocationOnIcon from "@mui/icons-material/LocationOn";
import {
  Box,
  CircularProgress,
  Divider,
  IconButton,
  InputAdornment,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Paper,
  TextField,
} from "@mui/material";
import { Fragment, type ReactNode, useEffect, useRef, useState } from "react";
import type { PlaceDetails, PlacePrediction, PlaceSearch } from "../services/places-service";

export const PLACE_SEARCH_DELAY_MS = 300;
const DROP_TINT = "#DC2626";
const PICKUP_TINT = "#16A34A";

export interface PlaceAutocompleteFieldProps {
  placesService: PlaceSearch;
  /** The field's text, owned by the owner, which may read it at any time. */
  value: string;
  onChange: (text: string) => void;
  label: string;
  prefixIcon: ReactNode;
  onSelected: (details: PlaceDetails) => void;
  /** Which end of the ride the field names; without it an English label with "Drop" means the drop-off. */
  end?: "pickup" | "dropoff";
  /** The screen-reader names of the clear button and the busy indicator, in the owner's language. */
  texts: { clear: string; searching: string };
  /** Places in the reader's language: the chosen place is kept by its English name and shown in theirs. */
  names?: PlaceFieldNames;
}

export interface PlaceFieldNames {
  arabic: boolean;
  /** A stored place name as the reader reads it. */
  display: (stored: string) => string;
  learn: (predictions: readonly PlacePrediction[]) => void;
}

/** Text field with place suggestions: searches after a typing pause and hands the chosen place to its owner. */
export function PlaceAutocompleteField({
  placesService,
  value,
  onChange,
  label,
  prefixIcon,
  onSelected,
  end,
  texts,
  names,
}: PlaceAutocompleteFieldProps) {
  // The English name of the place chosen last: while the field holds it, it shows the reader's name.
  const [chosen, setChosen] = useState<string | null>(null);
  const [suggestions, setSuggestions] = useState<PlacePrediction[]>([]);
  const [showSuggestions, setShowSuggestions] = useState(false);
  const [loading, setLoading] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Bumped by every change; an answer is used only while its generation is still the latest, so a late
  // answer can never replace a newer list.
  const generation = useRef(0);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (timer.current !== null) clearTimeout(timer.current);
    };
  }, []);

  const supersede = (): number => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    generation.current += 1;
    return generation.current;
  };

  const handleChange = (text: string) => {
    const mine = supersede();
    if (text.trim() === "") {
      setSuggestions([]);
      setShowSuggestions(false);
      setLoading(false);
      return;
    }
    timer.current = setTimeout(() => {
      timer.current = null;
      setLoading(true);
      void placesService.autocomplete(text).then((list) => {
        if (!mounted.current || mine !== generation.current) return;
        names?.learn(list);
        setSuggestions(list);
        setShowSuggestions(list.length > 0);
        setLoading(false);
      });
    }, PLACE_SEARCH_DELAY_MS);
  };

  const clear = () => {
    onChange("");
    handleChange("");
  };

  const choose = (prediction: PlacePrediction) => {
    const details: PlaceDetails = { name: prediction.mainText };
    if (prediction.latitude !== undefined) details.latitude = prediction.latitude;
    if (prediction.longitude !== undefined) details.longitude = prediction.longitude;
    // A search still pending for the typed text would reopen the list over the choice.
    supersede();
    setLoading(false);
    onChange(prediction.mainText);
    setChosen(prediction.mainText);
    setShowSuggestions(false);
    onSelected(details);
  };

  let suffix: ReactNode = null;
  if (loading) suffix = <CircularProgress size={20} aria-label={texts.searching} />;
  else if (value !== "")
    suffix = (
      <IconButton aria-label={texts.clear} edge="end" onClick={clear}>
        <ClearIcon />
      </IconButton>
    );

  const dropoff = end ? end === "dropoff" : label.includes("Drop");
  const tint = dropoff ? DROP_TINT : PICKUP_TINT;

  return (
    <Box sx={{ width: "100%", minWidth: 0 }}>
      <TextField
        fullWidth
        label={label}
        value={names && chosen !== null && value === chosen ? names.display(value) : value}
        onChange={(event) => {
          onChange(event.target.value);
          handleChange(event.target.value);
        }}
        onClick={() => {
          if (suggestions.length > 0) setShowSuggestions(true);
        }}
        slotProps={{
          htmlInput: { autoComplete: "off" },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Box data-testid="place-prefix-icon" sx={{ color: tint, display: "flex" }}>
                  {prefixIcon}
                </Box>
              </InputAdornment>
            ),
            endAdornment: suffix === null ? null : <InputAdornment position="end">{suffix}</InputAdornment>,
          },
        }}
      />
      {showSuggestions && suggestions.length > 0 && (
        <Paper elevation={3} sx={{ mt: 0.5, maxHeight: 200, overflowY: "auto" }}>
          <List dense disablePadding aria-label={`${label} suggestions`}>
            {suggestions.map((prediction, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: rows hold no state and place ids may be empty or repeated
              <Fragment key={index}>
                {index > 0 && <Divider component="li" />}
                <li>
                  <ListItemButton dense onClick={() => choose(prediction)}>
                    <ListItemIcon sx={{ minWidth: 36 }}>
                      <LocationOnIcon fontSize="small" />
                    </ListItemIcon>
                    <ListItemText
                      primary={(names?.arabic && prediction.nameAr) || prediction.mainText}
                      // An Arabic name is not followed by an English description.
                      secondary={
                        names?.arabic && prediction.nameAr
                          ? (prediction.secondaryTextAr ?? "")
                          : prediction.secondaryText
                      }
                      slotProps={{ primary: { noWrap: true }, secondary: { noWrap: true } }}
                    />
                  </ListItemButton>
                </li>
              </Fragment>
            ))}
          </List>
        </Paper>
      )}
    </Box>
  );
}
