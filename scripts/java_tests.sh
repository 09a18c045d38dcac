#!/usr/bin/env bash
# Compiles the app's plain Java logic (android/app/src/main/java/app/zelo/phone/core, no
# Android classes) with its JUnit tests (android/app/src/test/java/app/zelo/phone/core) on
# the JDK and runs them; the Android build itself needs no SDK for this.
set -euo pipefail
cd "$(dirname "$0")/.."
main=android/app/src/main/java/app/zelo/phone/core
tests=android/app/src/test/java/app/zelo/phone/core
junit=/usr/share/java/junit4.jar
hamcrest=/usr/share/java/hamcrest-core.jar
if [ ! -f "$junit" ]; then
  if [ "$(id -u)" = 0 ]; then
    echo "Installing Debian's junit4 for the Java tests…"
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq junit4 >/dev/null
  else
    echo "The Java tests need JUnit 4: run 'sudo apt-get install junit4'." >&2
    exit 1
  fi
fi
if [ ! -d "$tests" ]; then
  echo "No Java tests."
  exit 0
fi
out=$(mktemp -d)
trap 'rm -rf "$out"' EXIT
cp=$junit:$hamcrest
mapfile -t sources < <(find "$main" "$tests" -name '*.java' 2>/dev/null)
javac -d "$out" -cp "$cp" "${sources[@]}"
# Test resources (shared vectors) sit beside the tests' package folder.
if [ -d android/app/src/test/resources ]; then cp -r android/app/src/test/resources/. "$out/"; fi
mapfile -t classes < <(cd "$tests" && find . -name '*Test.java' | sed 's#^\./##; s#\.java$##; s#/#.#g; s#^#app.zelo.phone.core.#')
java -cp "$out:$cp" org.junit.runner.JUnitCore "${classes[@]}"
