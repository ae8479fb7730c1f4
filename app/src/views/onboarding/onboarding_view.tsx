/**
 * The introduction shown on the very first start: three swipeable slides,
 * ending on the sign-in screen. Finishing or skipping marks onboarding done.
 */
import { useRef, useState, type KeyboardEvent } from "react";
import { AppController } from "../../controllers/app_controller";
import { navigation } from "../../core/navigation";
import { useFind } from "../../core/screen_scope";
import { StartIcon } from "../common/start_icons";
import { FallbackImage } from "../common/image";
import { onboardingSlides, placeholderIcon, type OnboardingSlide } from "./onboarding_slides";
import "./onboarding.css";

/** The slides' pictures are square files of this many pixels a side. */
const slidePictureSize = 480;

/**
 * A slide's picture, or until `load` an empty frame of the same size: only the
 * first slide's picture is part of the first screen's bytes; the next one loads
 * as the user starts moving towards it.
 */
function SlideImage({
  slide,
  load,
  first,
}: {
  slide: OnboardingSlide;
  load: boolean;
  first: boolean;
}) {
  if (!load) return <div className="onboarding-image onboarding-image-pending" />;
  return (
    <FallbackImage
      className="onboarding-image"
      src={slide.imagePath}
      alt=""
      width={slidePictureSize}
      height={slidePictureSize}
      timingName={first ? "onboarding-picture" : undefined}
      fallback={
        <div className="onboarding-image onboarding-placeholder">
          <StartIcon name={placeholderIcon(slide.title)} size={80} color="var(--primary)" />
          <span>Image not found</span>
        </div>
      }
    />
  );
}

export default function OnboardingView() {
  const appController = useFind(AppController);
  const [currentPage, setCurrentPage] = useState(0);
  const last = onboardingSlides.length - 1;
  // The furthest slide whose picture may load: the one after the page shown,
  // once the user has touched the carousel or moved past the first page.
  const [reach, setReach] = useState(0);
  const nearNext = (page = currentPage) => setReach((r) => Math.max(r, Math.min(last, page + 1)));
  const pages = useRef<HTMLDivElement>(null);
  // The page "Next" or "Previous" is moving to. Until the scroll gets there, the
  // positions it passes on the way do not change the page, so the buttons and
  // dots of the page being left do not flash back mid-move.
  const heading = useRef<number | null>(null);

  const goTo = (page: number) => {
    const el = pages.current;
    if (!el) return;
    const left = page * el.clientWidth;
    heading.current = page;
    nearNext(page);
    if (typeof el.scrollTo === "function") el.scrollTo({ left, behavior: "smooth" });
    else el.scrollLeft = left;
    setCurrentPage(page);
  };

  const onScroll = () => {
    const el = pages.current;
    if (!el || el.clientWidth === 0) return;
    const page = Math.min(last, Math.max(0, Math.round(Math.abs(el.scrollLeft) / el.clientWidth)));
    if (heading.current !== null) {
      if (page !== heading.current) return;
      heading.current = null;
    }
    if (page !== currentPage) {
      setCurrentPage(page);
      nearNext(page);
    }
  };

  // A swipe or a scroll of the user's own takes over from a button's move.
  const userScrolls = () => {
    heading.current = null;
    nearNext();
  };

  // The slides can be scrolled from the keyboard too: the arrow keys move a page.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const step = event.key === "ArrowRight" ? 1 : event.key === "ArrowLeft" ? -1 : 0;
    if (step === 0) return;
    event.preventDefault();
    const page = Math.min(last, Math.max(0, currentPage + step));
    if (page !== currentPage) goTo(page);
  };

  const complete = () => {
    void appController?.completeOnboarding();
    navigation.replace("/login");
  };

  return (
    <main className="onboarding">
      <button type="button" className="onboarding-skip" onClick={complete}>
        Skip
      </button>
      <div
        ref={pages}
        className="onboarding-pages"
        onScroll={onScroll}
        onPointerDown={userScrolls}
        onWheel={userScrolls}
        onKeyDown={onKeyDown}
        tabIndex={0}
        role="region"
        aria-roledescription="carousel"
        aria-label="Introduction"
      >
        {onboardingSlides.map((slide, i) => (
          <section
            key={slide.title}
            className="onboarding-slide"
            aria-roledescription="slide"
            aria-label={`${i + 1} of ${onboardingSlides.length}`}
            aria-hidden={i !== currentPage}
            inert={i !== currentPage}
          >
            <SlideImage slide={slide} load={i <= reach} first={i === 0} />
            <div className="onboarding-text">
              <p className="onboarding-subtitle">{slide.subtitle}</p>
              <h1 className="onboarding-title">{slide.title}</h1>
              <p className="onboarding-description">{slide.description}</p>
            </div>
          </section>
        ))}
      </div>
      <footer className="onboarding-panel">
        <div className="onboarding-dots" aria-hidden="true">
          {onboardingSlides.map((slide, i) => (
            <span
              key={slide.title}
              className={`onboarding-dot${i === currentPage ? " current" : ""}`}
            />
          ))}
        </div>
        <div className="onboarding-buttons">
          {currentPage > 0 ? (
            <button
              type="button"
              className="onboarding-previous"
              onClick={() => goTo(currentPage - 1)}
            >
              <StartIcon name="arrowBack" size={20} />
              Previous
            </button>
          ) : (
            <span className="onboarding-spacer" />
          )}
          {currentPage < last ? (
            <button
              type="button"
              className="btn-primary onboarding-next"
              onClick={() => goTo(currentPage + 1)}
            >
              Next
              <StartIcon name="arrowForward" size={20} />
            </button>
          ) : (
            <button type="button" className="btn-primary onboarding-next" onClick={complete}>
              Get Started
              <StartIcon name="rocket" size={20} />
            </button>
          )}
        </div>
      </footer>
    </main>
  );
}
