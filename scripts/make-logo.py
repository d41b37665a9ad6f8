"""Draws the app logo (assets/app_logo.png): a rose gradient tile with a white play mark.

Run with python3; writes a 512x512 RGBA PNG with no dependencies beyond the standard library.
`--adaptive` draws the foreground of Android's adaptive icon (assets/adaptive_icon.png) instead:
the same tile with the ring and play mark shrunk into the middle 61% that every launcher mask
keeps (66 of 108 dp).
"""
import math
import struct
import sys
import zlib

SIZE = 512
TOP = (0xFB, 0x71, 0x85)
MID = (0xE1, 0x1D, 0x48)
BOTTOM = (0x88, 0x0E, 0x2C)


def lerp(a, b, t):
    return tuple(round(x + (y - x) * t) for x, y in zip(a, b))


def inside_triangle(px, py, a, b, c):
    def sign(p1, p2, p3):
        return (p1[0] - p3[0]) * (p2[1] - p3[1]) - (p2[0] - p3[0]) * (p1[1] - p3[1])

    d1, d2, d3 = sign((px, py), a, b), sign((px, py), b, c), sign((px, py), c, a)
    neg = d1 < 0 or d2 < 0 or d3 < 0
    pos = d1 > 0 or d2 > 0 or d3 > 0
    return not (neg and pos)


def coverage(fn, x, y, n=4):
    hits = 0
    for i in range(n):
        for j in range(n):
            if fn(x + (i + 0.5) / n, y + (j + 0.5) / n):
                hits += 1
    return hits / (n * n)


def main(out, scale=1.0):
    cx = cy = SIZE / 2
    # play triangle, optically centred
    a = (cx - 70 * scale, cy - 105 * scale)
    b = (cx - 70 * scale, cy + 105 * scale)
    c = (cx + 115 * scale, cy)
    ring_r_outer, ring_r_inner = 190 * scale, 168 * scale
    rows = []
    for y in range(SIZE):
        row = bytearray([0])
        for x in range(SIZE):
            t = (x + y) / (2 * SIZE)
            base = lerp(TOP, MID, t * 2) if t < 0.5 else lerp(MID, BOTTOM, (t - 0.5) * 2)
            d = math.hypot(x + 0.5 - cx, y + 0.5 - cy)
            ring = 1.0 if ring_r_inner + 1 <= d <= ring_r_outer - 1 else (
                coverage(lambda px, py: ring_r_inner <= math.hypot(px - cx, py - cy) <= ring_r_outer, x, y)
                if ring_r_inner - 1 <= d <= ring_r_outer + 1 else 0.0)
            tri = coverage(lambda px, py: inside_triangle(px, py, a, b, c), x, y) if abs(x - cx) < 130 * scale and abs(y - cy) < 120 * scale else 0.0
            white = max(ring * 0.55, tri)
            px = lerp(base, (255, 255, 255), white)
            row += bytes(px) + b'\xff'
        rows.append(bytes(row))
    raw = b''.join(rows)

    def chunk(kind, data):
        return struct.pack('>I', len(data)) + kind + data + struct.pack('>I', zlib.crc32(kind + data) & 0xFFFFFFFF)

    png = b'\x89PNG\r\n\x1a\n' + chunk(b'IHDR', struct.pack('>IIBBBBB', SIZE, SIZE, 8, 6, 0, 0, 0))
    png += chunk(b'IDAT', zlib.compress(raw, 9)) + chunk(b'IEND', b'')
    with open(out, 'wb') as f:
        f.write(png)


# The ring's outer edge at 58% of the half size: inside the 61% safe zone, with a margin for smoothing.
ADAPTIVE_SCALE = 0.58 * (SIZE / 2) / 190

if __name__ == '__main__':
    args = [a for a in sys.argv[1:] if a != '--adaptive']
    if '--adaptive' in sys.argv:
        main(args[0] if args else 'assets/adaptive_icon.png', ADAPTIVE_SCALE)
    else:
        main(args[0] if args else 'assets/app_logo.png')
