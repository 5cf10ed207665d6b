#!/usr/bin/env bash
# Generates the sample media of the development catalogue and the app's image assets.
# The outputs are committed (CI has no ffmpeg); run this again only to change them:
#   bash server/media/make-media.sh            # everything
#   bash server/media/make-media.sh images     # posters, banners, clip pictures, avatar only
# Needs ffmpeg with libx264 and libfreetype, and node.
set -euo pipefail

here="$(cd "$(dirname "$0")" && pwd)"
root="$(cd "$here/../.." && pwd)"
font=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
ff=(ffmpeg -hide_banner -loglevel error -y)
what="${1:-all}"

x264=(-c:v libx264 -preset medium -profile:v main -pix_fmt yuv420p -g 48 -keyint_min 48 -sc_threshold 0)
aac=(-c:a aac -b:a 48k -ac 2)

# video OUT WIDTH HEIGHT BITRATE SECONDS HUE BEEP_HZ LABEL
# A moving test pattern, tinted per source, with a large label, a timecode and a beep each second.
video() {
  local out=$1 w=$2 h=$3 rate=$4 secs=$5 hue=$6 hz=$7 label=$8
  local big=$((h / 6)) small=$((h / 12))
  "${ff[@]}" \
    -f lavfi -i "testsrc2=size=${w}x${h}:rate=24:duration=${secs}" \
    -f lavfi -i "sine=frequency=${hz}:beep_factor=4:duration=${secs}" \
    -vf "hue=h=${hue},drawtext=fontfile=${font}:text='${label}':fontsize=${big}:fontcolor=white:box=1:boxcolor=black@0.55:boxborderw=$((h / 40)):x=$((h / 20)):y=$((h / 20)),drawtext=fontfile=${font}:timecode='00\:00\:00\:00':rate=24:fontsize=${small}:fontcolor=white:box=1:boxcolor=black@0.6:x=(w-tw)/2:y=h-th-$((h / 20))" \
    "${x264[@]}" -b:v "$rate" -maxrate "$rate" -bufsize "$rate" "${aac[@]}" -movflags +faststart "$out"
}

make_videos() {
  mkdir -p "$here/videos"
  local -A hue=([a]=0 [b]=120 [c]=240) hz=([a]=440 [b]=550 [c]=660)
  for s in a b c; do
    local L=${s^^}
    video "$here/videos/$s-360p.mp4" 640 360 220k 12 "${hue[$s]}" "${hz[$s]}" "$L 360p"
    video "$here/videos/$s-480p.mp4" 854 480 320k 12 "${hue[$s]}" "${hz[$s]}" "$L 480p"
    video "$here/videos/$s-720p.mp4" 1280 720 480k 12 "${hue[$s]}" "${hz[$s]}" "$L 720p"
  done
  for n in 1 2 3 4 5 6; do
    video "$here/videos/clip-$n.mp4" 640 360 200k 6 $((n * 60 - 30)) $((330 + n * 55)) "CLIP $n"
  done
}

# One HLS set remuxed from source A; ffmpeg leaves CODECS out of the master playlist when it
# only copies streams, and players need it to pick a variant before loading one.
# Segments are MPEG-TS named .m2ts: a .ts file would be taken for TypeScript by tsc and eslint.
make_hls() {
  local dir="$here/hls/a"
  rm -rf "$dir" && mkdir -p "$dir"
  "${ff[@]}" -i "$here/videos/a-360p.mp4" -i "$here/videos/a-480p.mp4" -i "$here/videos/a-720p.mp4" \
    -map 0:v -map 0:a -map 1:v -map 1:a -map 2:v -map 2:a -c copy \
    -f hls -hls_time 2 -hls_playlist_type vod -hls_segment_filename "$dir/%v/seg-%03d.m2ts" \
    -var_stream_map "v:0,a:0,name:360p v:1,a:1,name:480p v:2,a:2,name:720p" \
    -master_pl_name master.m3u8 "$dir/%v/index.m3u8"
  {
    echo '#EXTM3U'
    echo '#EXT-X-VERSION:3'
    for v in 360p:640x360 480p:854x480 720p:1280x720; do
      local name=${v%%:*} size=${v#*:}
      local level bytes bw
      level=$(ffprobe -v error -select_streams v:0 -show_entries stream=level -of csv=p=0 "$here/videos/a-$name.mp4")
      bytes=$(cat "$dir/$name"/*.m2ts | wc -c)
      bw=$((bytes * 8 / 12 * 12 / 10))
      printf '#EXT-X-STREAM-INF:BANDWIDTH=%d,RESOLUTION=%s,CODECS="avc1.4d40%02x,mp4a.40.2"\n%s/index.m3u8\n' "$bw" "$size" "$level" "$name"
    done
  } >"$dir/master.m3u8"
}

# Posters, banners, clip pictures and the profile avatar, one per catalogue entry.
make_images() {
  mkdir -p "$here/images"
  node "$here/images.js" "$here/images" "$font"
}

# The app's own assets: loading animation, word mark, favicon and app icons.
make_app_assets() {
  local img="$root/public/assets/images" icons="$root/public/assets/icons" tmp
  mkdir -p "$img" "$icons"
  tmp=$(mktemp -d)
  # A ring with a bright orange head and a fading tail, one turn per second in 12.5 frames (21 KB: it is the first
  # picture of every launch and shares the connection with the app's code), on the app's near black.
  local r='hypot(X-W/2,Y-H/2)' a='mod(atan2(Y-H/2,X-W/2)/(2*PI)-T+2,1)'
  local ring="clip((W*0.05-abs(${r}-W*0.36))/1.5+0.5,0,1)" tail="(0.12+0.88*pow(clip((${a}-0.45)/0.55,0,1),1.5))"
  "${ff[@]}" -f lavfi -i "color=c=0x131313:s=160x160:r=12.5:d=1,format=rgb24" \
    -vf "geq=r='19+(255-19)*${ring}*${tail}':g='19+(140-19)*${ring}*${tail}':b='19+(0-19)*${ring}*${tail}',split[x][y];[x]palettegen=max_colors=24:stats_mode=full[p];[y][p]paletteuse=dither=none" \
    -loop 0 "$img/icon_loading.gif"
  # Word mark: "REEL" in white, "FOX" in orange, on transparent.
  "${ff[@]}" -f lavfi -i "color=c=black@0.0:s=560x120,format=rgba" -frames:v 1 \
    -vf "drawtext=fontfile=${font}:text='REEL':fontsize=104:fontcolor=white:x=30:y=(h-th)/2,drawtext=fontfile=${font}:text='FOX':fontsize=104:fontcolor=0xff8f03:x=312:y=(h-th)/2" \
    -pix_fmt rgba "$tmp/logo.png"
  cp "$tmp/logo.png" "$img/logo.png"
  # App icon: an orange "R" on near black, kept inside the central safe zone for maskable icons.
  for s in 512 192 48; do
    "${ff[@]}" -f lavfi -i "color=c=0x131313:s=${s}x${s}" -frames:v 1 \
      -vf "drawbox=x=iw*0.2:y=ih*0.2:w=iw*0.6:h=ih*0.6:color=0xff8f03@0.18:t=fill,drawtext=fontfile=${font}:text='R':fontsize=$((s * 46 / 100)):fontcolor=0xff8f03:x=(w-tw)/2:y=(h-th)/2" \
      "$tmp/icon-$s.png"
  done
  cp "$tmp/icon-512.png" "$icons/icon-512.png"
  cp "$tmp/icon-192.png" "$icons/icon-192.png"
  cp "$tmp/icon-48.png" "$root/public/favicon.png"
  rm -rf "$tmp"
}

case "$what" in
  all) make_videos && make_hls && make_images && make_app_assets ;;
  videos) make_videos && make_hls ;;
  hls) make_hls ;;
  images) make_images ;;
  app) make_app_assets ;;
  *) echo "usage: $0 [all|videos|hls|images|app]" >&2; exit 2 ;;
esac
du -sh "$here" "$root/public/assets/images" | sed 's/^/size: /'
