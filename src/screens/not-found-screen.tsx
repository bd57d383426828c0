import SearchOffIcon from "@mui/icons-material/SearchOff";
import { Box, Button, Typography } from "@mui/material";
import { useGo } from "../core/navigation";

export function NotFoundScreen({ path }: { path: string }) {
  const go = useGo();
  return (
    <Box sx={{ minHeight: "100dvh", display: "grid", placeItems: "center", p: 3, textAlign: "center" }}>
      <Box sx={{ maxWidth: 360 }}>
        <SearchOffIcon sx={{ fontSize: 56, color: "primary.main" }} />
        <Typography variant="h5" component="h1" gutterBottom>
          Page not found
        </Typography>
        <Typography color="text.secondary" sx={{ mb: 3, wordBreak: "break-all" }}>
          There is nothing at {path}.
        </Typography>
        <Button variant="contained" onClick={() => go("/")}>
          Go home
        </Button>
      </Box>
    </Box>
  );
}
