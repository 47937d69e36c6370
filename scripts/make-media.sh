#!/bin/sh
# Renders the demo world's streams with Debian's ffmpeg (apt-get install ffmpeg). Run once when the
# pictures change; the output in demo/media/ is committed so that `npm start` and the tests need no
# ffmpeg. Everything is H.264 Main + AAC-LC at 640x360, 25 fps, a key frame every 2 s, so every
# segment starts on a key frame and hls.js can cut anywhere.
#   demo/media/vod/      one minute of VOD HLS in 6 s segments (index.m3u8 + seg*.ts)
#   demo/media/live/     24 s in 4 s segments that the demo server loops into a sliding playlist
#                        (loop.m3u8 is ffmpeg's list; the server reads names and durations from it)
#   demo/media/filme.mp4 15 s progressive MP4 with its index up front
#   demo/media/idiomas/  30 s of VOD HLS with two audio renditions (por, eng) and WebVTT subtitles
#                        (por), for the player's "Áudio e legendas"
# `make-media.sh idiomas` renders only that last one, leaving the others as committed.
set -eu

ROOT=$(cd "$(dirname "$0")/.." && pwd)
OUT="$ROOT/demo/media"
FONT=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
command -v ffmpeg >/dev/null || { echo "ffmpeg ausente: apt-get install -y ffmpeg" >&2; exit 1; }
[ -f "$FONT" ] || { echo "fonte ausente: $FONT (apt-get install -y fonts-dejavu-core)" >&2; exit 1; }

SO=${1:-}

# A test card with a running clock (the stream's own time) and a label, plus a quiet tone whose pitch
# tells the three streams apart by ear.
pattern() { # label seconds
  printf '%s' "testsrc2=size=640x360:rate=25:duration=$2,drawbox=x=0:y=280:w=640:h=80:color=black@0.7:t=fill,"
  printf '%s' "drawtext=fontfile=$FONT:text='$1':x=24:y=304:fontsize=28:fontcolor=white,"
  printf '%s' "drawtext=fontfile=$FONT:text='%{pts\\:hms}':x=w-tw-24:y=304:fontsize=28:fontcolor=white"
}
ENC="-c:v libx264 -preset slow -profile:v main -pix_fmt yuv420p -b:v 110k -maxrate 140k -bufsize 280k
  -g 50 -keyint_min 50 -sc_threshold 0 -force_key_frames expr:gte(t,n_forced*2)
  -c:a aac -b:a 32k -ac 1 -ar 44100"

render() { # label seconds tone -- output options...
  label=$1 secs=$2 tone=$3
  shift 3
  # shellcheck disable=SC2086
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "$(pattern "$label" "$secs")" \
    -f lavfi -i "sine=frequency=$tone:sample_rate=44100:duration=$secs,volume=0.2" \
    $ENC -shortest "$@"
}

# Two audio languages told apart by pitch, Portuguese subtitles, in a master playlist whose names
# and languages hls.js reads (ffmpeg writes no LANGUAGE for subtitles nor readable names: set here).
idiomas() {
  dir="$OUT/idiomas"
  rm -rf "$dir"
  mkdir -p "$dir"
  srt="$dir/legenda.srt"
  printf '1\n00:00:00,500 --> 00:00:09,500\nLegenda em português\n\n2\n00:00:10,000 --> 00:00:19,500\nSegunda legenda\n\n3\n00:00:20,000 --> 00:00:29,500\nTerceira legenda\n' >"$srt"
  # shellcheck disable=SC2086
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "$(pattern 'SOLVO DEMO - IDIOMAS' 30)" \
    -f lavfi -i "sine=frequency=440:sample_rate=44100:duration=30,volume=0.2" \
    -f lavfi -i "sine=frequency=880:sample_rate=44100:duration=30,volume=0.2" \
    -i "$srt" -map 0:v -map 1:a -map 2:a -map 3:s $ENC -c:s webvtt \
    -f hls -hls_time 6 -hls_playlist_type vod -master_pl_name index.m3u8 \
    -hls_segment_filename "$dir/s_%v_%02d.ts" \
    -var_stream_map "v:0,agroup:aud,s:0,sgroup:leg,name:v a:0,agroup:aud,language:por,name:pt,default:yes a:1,agroup:aud,language:eng,name:en" \
    "$dir/s_%v.m3u8"
  rm "$srt"
  sed -i -e 's/NAME="audio_1"/NAME="Português"/' -e 's/NAME="audio_2"/NAME="English"/' \
    -e 's/NAME="subtitle_0"/NAME="Português",LANGUAGE="por"/' "$dir/index.m3u8"
}

if [ "$SO" = idiomas ]; then
  idiomas
  du -ch "$OUT"/idiomas/* | tail -1
  exit 0
fi

rm -rf "$OUT"
mkdir -p "$OUT/vod" "$OUT/live"

render 'SOLVO DEMO - VOD' 60 440 \
  -f hls -hls_time 6 -hls_playlist_type vod -hls_segment_filename "$OUT/vod/seg%02d.ts" "$OUT/vod/index.m3u8"

render 'SOLVO DEMO - AO VIVO' 24 660 \
  -f hls -hls_time 4 -hls_list_size 0 -hls_playlist_type vod -hls_segment_filename "$OUT/live/seg%d.ts" \
  "$OUT/live/loop.m3u8"

render 'SOLVO DEMO - MP4' 15 550 -movflags +faststart "$OUT/filme.mp4"

idiomas

du -ch "$OUT"/vod/* "$OUT"/live/* "$OUT/filme.mp4" "$OUT"/idiomas/* | tail -1
