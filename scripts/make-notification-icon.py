"""Draws the monochrome notification icon (assets/notification_icon.png): the logo's ring and play
mark in white on a transparent ground, as Android wants for a status bar icon.

Run with python3; writes a 96x96 RGBA PNG with no dependencies beyond the standard library.
"""
import math
import struct
import sys
import zlib

SIZE = 96


def inside_triangle(px, py, a, b, c):
    def sign(p1, p2, p3):
        return (p1[0] - p3[0]) * (p2[1] - p3[1]) - (p2[0] - p3[0]) * (p1[1] - p3[1])

    d1, d2, d3 = sign((px, py), a, b), sign((px, py), b, c), sign((px, py), c, a)
    return not ((d1 < 0 or d2 < 0 or d3 < 0) and (d1 > 0 or d2 > 0 or d3 > 0))


def coverage(fn, x, y, n=4):
    hits = sum(1 for i in range(n) for j in range(n) if fn(x + (i + 0.5) / n, y + (j + 0.5) / n))
    return hits / (n * n)


def main(out):
    c = SIZE / 2
    s = SIZE / 512
    a, b, tip = (c - 70 * s, c - 105 * s), (c - 70 * s, c + 105 * s), (c + 115 * s, c)
    outer, inner = 220 * s, 186 * s

    def shape(px, py):
        d = math.hypot(px - c, py - c)
        return inner <= d <= outer or inside_triangle(px, py, a, b, tip)

    rows = []
    for y in range(SIZE):
        row = bytearray([0])
        for x in range(SIZE):
            row += bytes((255, 255, 255, round(255 * coverage(shape, x, y))))
        rows.append(bytes(row))

    def chunk(kind, data):
        return struct.pack('>I', len(data)) + kind + data + struct.pack('>I', zlib.crc32(kind + data) & 0xFFFFFFFF)

    png = b'\x89PNG\r\n\x1a\n' + chunk(b'IHDR', struct.pack('>IIBBBBB', SIZE, SIZE, 8, 6, 0, 0, 0))
    png += chunk(b'IDAT', zlib.compress(b''.join(rows), 9)) + chunk(b'IEND', b'')
    with open(out, 'wb') as f:
        f.write(png)


if __name__ == '__main__':
    main(sys.argv[1] if len(sys.argv) > 1 else 'assets/notification_icon.png')
