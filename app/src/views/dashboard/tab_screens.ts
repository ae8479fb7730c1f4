/** The four screens hosted by the dashboard tabs; each is also reachable by its own route. */
import { lazy, type ComponentType } from "react";

export const HomeView: ComponentType = lazy(() => import("./home_view"));
export const QuizView: ComponentType = lazy(() => import("../quiz/quiz_view"));
export const WalletView: ComponentType = lazy(() => import("../wallet/wallet_view"));
export const ProfileView: ComponentType = lazy(() => import("../profile/profile_view"));
