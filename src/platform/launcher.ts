import { AppLauncher } from "@capacitor/app-launcher";

/** Opens a link outside the app and reports whether it could. */
export interface LinkLauncher {
  open(url: string): Promise<boolean>;
}

export const capacitorLauncher: LinkLauncher = {
  async open(url) {
    try {
      return (await AppLauncher.openUrl({ url })).completed;
    } catch {
      return false;
    }
  },
};
