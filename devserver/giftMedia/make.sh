#!/bin/sh
# Makes the stand-in's gift media once; the results are committed beside this script.
set -e
cd "$(dirname "$0")"
# 玫瑰: a beating pink heart on a see-through stage (18 frames of about 83 ms).
ffmpeg -y -loglevel error -f lavfi -i "color=c=black@0:s=240x240:r=12:d=1.5,format=rgba" -vf \
 "geq=r='255':g='70+90*(Y/240)':b='140+60*(X/240)':a='st(0,70*(1+0.14*sin(2*PI*T*1.34)));st(1,(X-120)/ld(0));st(2,(118-Y)/ld(0));if(lt(pow(ld(1)*ld(1)+ld(2)*ld(2)-1,3)-ld(1)*ld(1)*pow(ld(2),3),0),255,if(lt(abs(hypot(X-120,Y-120)-(92+18*sin(2*PI*T*1.34))),3),150,0))'" \
 -c:v libwebp_anim -lossless 0 -quality 70 -loop 0 rose.webp
# 比心: a gold star turning over a black stage (the dark backdrop case).
ffmpeg -y -loglevel error -f lavfi -i "color=c=black:s=240x240:r=10:d=1.2,format=rgba" -vf \
 "geq=r='if(lt(hypot(X-120,Y-120),60+30*cos(5*atan2(Y-120,X-120)+2*PI*T/1.2)),255,4)':g='if(lt(hypot(X-120,Y-120),60+30*cos(5*atan2(Y-120,X-120)+2*PI*T/1.2)),190,4)':b='if(lt(hypot(X-120,Y-120),60+30*cos(5*atan2(Y-120,X-120)+2*PI*T/1.2)),40,8)':a='255'" \
 -c:v libwebp_anim -lossless 0 -quality 70 -loop 0 heart.webp
# Two short chimes: mp3 and m4a (AAC).
ffmpeg -y -loglevel error -f lavfi -i "sine=f=880:d=1.2" -f lavfi -i "sine=f=1320:d=1.2" -filter_complex "[0][1]amix=inputs=2,afade=t=in:d=0.02,afade=t=out:st=0.5:d=0.7,volume=0.6" -ac 1 -ar 22050 -c:a libmp3lame -b:a 48k rose.mp3
ffmpeg -y -loglevel error -f lavfi -i "sine=f=660:d=1.0" -f lavfi -i "sine=f=990:d=1.0" -filter_complex "[0][1]amix=inputs=2,afade=t=in:d=0.02,afade=t=out:st=0.4:d=0.6,volume=0.6" -ac 1 -ar 22050 -c:a aac -b:a 48k -movflags +faststart heart.m4a
