/** The app bar of the code and reset screens: a back arrow and a centred title. */
import { AppBar } from "../../common/app_bar";

export function AuthAppBar({ title, onBack }: { title: string; onBack: () => void }) {
  return <AppBar title={title} onBack={onBack} className="auth-app-bar" />;
}
