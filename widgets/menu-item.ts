/** One entry of a dropdown menu, built by its host; hosts may change an entry in place. */
export interface MenuItem {
  title?: string;
  icon?: string;
  action?: () => void;
  disabled?: boolean;
}
