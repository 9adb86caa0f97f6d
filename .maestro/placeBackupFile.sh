#!/usr/bin/env bash
# Puts the backup file the restore flow picks (fixtures/quillbrook-backup-e2e.json) where the
# system's document picker shows it: Downloads on the running Android emulator, "On My iPhone" in
# the booted iOS simulator's Files. The EAS workflow runs it before the flows; run it yourself before
# `maestro test .maestro` on your own emulator or simulator.
#
#   .maestro/placeBackupFile.sh android|ios
set -euo pipefail

file="$(dirname "$0")/fixtures/quillbrook-backup-e2e.json"
case "${1:-}" in
  android)
    adb push "$file" /sdcard/Download/quillbrook-backup-e2e.json
    ;;
  ios)
    group="$(xcrun simctl get_app_container booted com.apple.FileProvider.LocalStorage groups \
      | awk '/group.com.apple.FileProvider.LocalStorage/ { $1 = ""; sub(/^ /, ""); print }')"
    mkdir -p "$group/File Provider Storage"
    cp "$file" "$group/File Provider Storage/quillbrook-backup-e2e.json"
    ;;
  *)
    echo "Usage: $0 android|ios" >&2
    exit 2
    ;;
esac
