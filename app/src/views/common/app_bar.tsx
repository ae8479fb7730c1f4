/** The screens' top bar: a back arrow (going back by default) and a centred title. */
import { t } from "../../i18n/i18n";
import { navigation } from "../../core/navigation";
import { Icon } from "./icons";

export function AppBar({
  title,
  onBack = () => navigation.back(),
  showBack = true,
  className,
}: {
  title: string;
  onBack?: () => void;
  showBack?: boolean;
  className?: string;
}) {
  return (
    <header className={className ? `app-bar ${className}` : "app-bar"}>
      {showBack && (
        <button type="button" className="app-bar-back" aria-label={t("Back")} onClick={onBack}>
          <Icon name="arrowBack" />
        </button>
      )}
      <h1>{title}</h1>
    </header>
  );
}
