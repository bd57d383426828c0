/*
 * Frames a loaded list as a sidebar page, turning one load result into the loading, error and
 * empty flags of the list body. The same reload serves the title bar icon, "Retry" and pulling
 * down.
 */
import RefreshIcon from "@mui/icons-material/Refresh";
import { IconButton } from "@mui/material";
import type { ReactNode } from "react";
import { useT } from "../../../i18n/use-t";
import type { Loaded } from "../../../widgets/common/use-load";
import { SidebarPage } from "../../../widgets/sidebar-page";
import { ListBody, type ListBodyProps } from "./list-body";

/**
 * Only the presentation options are taken over from the list body; its loading, error and
 * emptiness are derived from the list.
 */
export interface BackOfficeListPageProps<T> extends Pick<ListBodyProps, "empty" | "bareError" | "pullToRefresh"> {
  title: string;
  currentPath: string;
  list: Loaded<readonly T[]>;
  /** A refresh icon in the title bar. */
  refreshAction?: boolean;
  /** Dialogs and the like, shown beside the list. */
  extra?: ReactNode;
  /**
   * Called on every render, also while loading or after a failure, so it must cope with an empty
   * array.
   */
  children: (items: readonly T[]) => ReactNode;
}

/** A sidebar screen listing back-office records: loading, failure with "Retry", empty state or the items. */
export function BackOfficeListPage<T>(props: BackOfficeListPageProps<T>) {
  const t = useT();
  const { title, currentPath, list, refreshAction = true, extra, children, ...body } = props;
  // Missing data counts as empty, yet no empty state flashes up during loading: the list body
  // checks loading and error first.
  const items = list.data ?? [];
  return (
    <SidebarPage
      title={title}
      currentPath={currentPath}
      actions={
        refreshAction
          ? [
              <IconButton key="refresh" color="inherit" aria-label={t("passenger.list.refresh")} onClick={list.reload}>
                <RefreshIcon />
              </IconButton>,
            ]
          : []
      }
      body={
        <>
          <ListBody
            loading={list.loading}
            error={list.error}
            onReload={list.reload}
            isEmpty={items.length === 0}
            {...body}
          >
            {children(items)}
          </ListBody>
          {extra}
        </>
      }
    />
  );
}
