#!/usr/bin/env node
// Runs a command beside a throwaway PostgreSQL cluster:
//
//   node scripts/with_pg.mjs [--fast] [--] <command…>
//
// The command sees KORVANE_TEST_DATABASE_URL set to the cluster's address and
// KORVANE_TEST_PG_DIR to its directory (DIR/data for pg_ctl, DIR/log). The
// cluster is stopped and its directory removed however the command ends, also
// on Ctrl-C or SIGTERM; the command's exit code is kept (128 + the signal's
// number when a signal ended it).
import { spawn } from "node:child_process";
import os from "node:os";
import { startCluster, stopCluster } from "./pg_cluster.mjs";

function parse(argv) {
  let fast = false;
  let i = 0;
  for (; i < argv.length; i += 1) {
    if (argv[i] === "--fast") fast = true;
    else if (argv[i] === "--") {
      i += 1;
      break;
    } else break;
  }
  return { fast, commandLine: argv.slice(i) };
}

async function main() {
  const { fast, commandLine } = parse(process.argv.slice(2));
  if (commandLine.length === 0) {
    console.error("usage: node scripts/with_pg.mjs [--fast] [--] <command…>");
    return 2;
  }

  let cluster;
  let stopped = false;
  const stop = () => {
    if (stopped || !cluster) return;
    stopped = true;
    try {
      stopCluster(cluster.dir);
    } catch (err) {
      console.error(`with_pg: ${err.message}`);
    }
  };

  let child;
  let signalled;
  const onSignal = (signal) => {
    signalled ??= signal;
    // The command has its own chance to end cleanly; the cluster is stopped when it has.
    if (child && child.exitCode === null) child.kill(signal);
    else {
      stop();
      process.exit(128 + os.constants.signals[signal]);
    }
  };
  process.on("SIGINT", onSignal);
  process.on("SIGTERM", onSignal);

  try {
    cluster = await startCluster({ fast });
  } catch (err) {
    console.error(`with_pg: ${err.message}`);
    return 1;
  }
  if (signalled) {
    stop();
    return 128 + os.constants.signals[signalled];
  }

  try {
    const [file, ...args] = commandLine;
    child = spawn(file, args, {
      stdio: "inherit",
      env: {
        ...process.env,
        KORVANE_TEST_DATABASE_URL: cluster.url,
        KORVANE_TEST_PG_DIR: cluster.dir,
      },
    });
    const { code, signal } = await new Promise((resolve) => {
      child.on("error", (err) => {
        console.error(`with_pg: ${file}: ${err.message}`);
        resolve({ code: 127, signal: null });
      });
      child.on("exit", (exitCode, exitSignal) => resolve({ code: exitCode, signal: exitSignal }));
    });
    if (signal) return 128 + os.constants.signals[signal];
    if (signalled && code === 0) return 128 + os.constants.signals[signalled];
    return code ?? 1;
  } finally {
    stop();
  }
}

main().then(
  (code) => process.exit(code),
  (err) => {
    console.error(`with_pg: ${err.stack ?? err}`);
    process.exit(1);
  },
);
