/*
 * Renders the weekly leaderboard with a real controller and checks the podium, the rows and the
 * card with the user's own rank. Most cases render the view first and then write entries and rank
 * straight into the controller's observables, so they also show that the view follows later
 * changes. The failure case instead lets the controller's own request fail. The controller sits in
 * the registry, so it has to be put there before the view is rendered.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { LeaderboardController } from "../../../src/controllers/leaderboard_controller";
import { setList } from "../../../src/core/observable";
import { registry } from "../../../src/core/registry";
import { leaderboardFromJson } from "../../../src/models/leaderboard_entry";
import LeaderboardView from "../../../src/views/dashboard/leaderboard_view";
import { answer, setUpBed } from "../../controllers/dashboard_test_api";

let controller: LeaderboardController;

beforeEach(() => {
  // The API answers with an empty ranking, so the entries a test sees come from show.
  setUpBed("A", () => answer(200, { leaderboard: [] }));
  controller = registry.put(new LeaderboardController(), { permanent: true });
});

afterEach(() => vi.restoreAllMocks());

/**
 * The entries go through the real JSON parser, with "uA" as the id of the signed-in user. Writing
 * inside act lets React finish redrawing before the test reads the page. The rank is set by hand
 * and is not worked out from the entries.
 */
function show(entries: Record<string, unknown>[], rank = 0) {
  render(<LeaderboardView />);
  act(() => {
    setList(
      controller.weeklyLeaderboard,
      leaderboardFromJson({ leaderboard: entries }, "uA").entries,
    );
    controller.weeklyUserRank.value = rank;
  });
}

/**
 * Reads the podium in document order as pairs of pedestal number and name, so the expected arrays
 * also fix the left-to-right order.
 */
const places = () =>
  Array.from(document.querySelectorAll(".lb-place"), (p) => [
    p.querySelector(".lb-pedestal")?.textContent,
    p.querySelector(".lb-place-name")?.textContent,
  ]);

it("places two players second then first, and fills a missing name and picture", () => {
  show([{ id: "u1" }, { id: "u2", name: "ada", quizCount: 12 }]);
  // The nameless u1 reads "Unknown" on the podium but "Unknown User" in its row.
  expect(places()).toEqual([
    ["2", "ada"],
    ["1", "Unknown"],
  ]);
  const rows = Array.from(document.querySelectorAll(".lb-row"));
  expect(rows[0].querySelector(".lb-name")?.textContent).toBe("Unknown User");
  expect(rows[0].querySelector(".lb-avatar")?.textContent).toBe("U");
  expect(rows[0].textContent).toContain("0 quizzes");
  expect(rows[1].querySelector(".lb-avatar")?.textContent).toBe("A");
  expect(rows[1].textContent).toContain("12 quizzes");
  expect(screen.getByText("2 players")).toBeTruthy();
});

it("marks the fifth-placed user without a ranking icon, and ranks 1 to 3 with one", () => {
  // Only the fifth id equals "uA", so only the last row may be marked as the user's own.
  show(
    ["u1", "u2", "u3", "u4", "uA"].map((id) => ({ id, name: id })),
    5,
  );
  expect(screen.getByRole("region", { name: "Your Top Rank" }).textContent).toContain("#5");
  const rows = Array.from(document.querySelectorAll(".lb-row"));
  expect(rows.map((r) => r.classList.contains("lb-row-mine"))).toEqual([
    false,
    false,
    false,
    false,
    true,
  ]);
  expect(rows.map((r) => r.querySelector('[data-icon="trophy"]') !== null)).toEqual([
    true,
    true,
    true,
    false,
    false,
  ]);
  expect(rows[4].querySelector(".lb-you")?.textContent).toBe("You");
});

it("shows the empty state and Unranked while nothing has arrived", () => {
  show([]);
  expect(screen.getByText("No rankings available")).toBeTruthy();
  expect(screen.getByRole("region", { name: "Your Top Rank" }).textContent).toContain("Unranked");
  expect(document.querySelector(".lb-podium")).toBeNull();
});

it("tells a ranking that could not be loaded apart from an empty one", async () => {
  // Drops the controller made in beforeEach, so that the new one meets the failing transport from
  // its start.
  registry.reset();
  setUpBed("A", () => new Error("offline"));
  controller = registry.put(new LeaderboardController(), { permanent: true });
  render(<LeaderboardView />);
  expect(await screen.findByText("Could not load rankings")).toBeTruthy();
  expect(screen.queryByText("No rankings available")).toBeNull();
  expect(screen.getByRole("status").textContent).toBe("Your figures could not be loaded");
});

it("draws an emoji avatar and never a third-party picture", () => {
  show([
    { id: "u1", name: "Leo", profile_picture: "emoji:🦁" },
    { id: "u2", name: "Tracy", profile_picture: "http://tracker.example/p.png" },
  ]);
  const rows = Array.from(document.querySelectorAll(".lb-row"));
  expect(rows[0].querySelector(".lb-avatar")?.textContent).toBe("🦁");
  expect(rows[1].querySelector(".lb-avatar")?.textContent).toBe("T");
  // The web address must not end up in an image anywhere on the page; Tracy falls back to her
  // initial.
  expect(document.querySelector("img")).toBeNull();
});
