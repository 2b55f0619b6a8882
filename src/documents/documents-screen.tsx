import { ScreenPlaceholder } from "../ui";

/** "/documents" until its screen is built. */
export function DocumentsScreen() {
  return <ScreenPlaceholder title="Document Vault" />;
}
