import { useEffect, useState } from "react";
import { adClient } from "../../ads/ad_seam.ts";

const PRIVACY_CHOICES = "Privacy choices";
export const PRIVACY_CHOICES_FAILED = "The privacy choices could not be opened. Try again later.";

/**
 * The way back to the ad network's privacy choices, offered only where its consent flow says one is
 * required. The flow may end after the page is shown, so the entry appears when it does.
 */
export function PrivacyChoicesEntry() {
  const [required, setRequired] = useState(false);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let live = true;
    adClient()
      .privacyChoicesRequired()
      .then(
        (answer) => {
          if (live) setRequired(answer);
        },
        () => undefined,
      );
    return () => {
      live = false;
    };
  }, []);
  if (!required) return null;
  const open = () => {
    setFailed(false);
    adClient()
      .showPrivacyChoices()
      .catch(() => setFailed(true));
  };
  return (
    <div className="privacy-choices">
      <button type="button" className="privacy-choices-button" onClick={open}>
        {PRIVACY_CHOICES}
      </button>
      {failed ? (
        <p className="privacy-choices-failed" role="status">
          {PRIVACY_CHOICES_FAILED}
        </p>
      ) : null}
    </div>
  );
}
