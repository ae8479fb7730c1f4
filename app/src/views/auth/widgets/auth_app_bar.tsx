/** The app bar of the code and reset screens: a back arrow and a centred title. */
import { BackArrowIcon } from "./auth_icons";

export function AuthAppBar({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <header className="app-bar auth-app-bar">
      <button type="button" className="app-bar-back" aria-label="Back" onClick={onBack}>
        <BackArrowIcon />
      </button>
      <h1>{title}</h1>
    </header>
  );
}
