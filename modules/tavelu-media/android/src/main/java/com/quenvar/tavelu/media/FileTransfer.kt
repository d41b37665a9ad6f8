package com.quenvar.tavelu.media

import android.os.SystemClock
import java.io.File
import java.io.FileNotFoundException
import java.io.FileOutputStream
import java.io.IOException
import java.net.HttpURLConnection
import java.net.MalformedURLException
import java.net.SocketTimeoutException
import java.net.URL

/** Why a transfer ended early; the code is what the JavaScript side sees. */
class TransferException(val code: String, message: String, cause: Throwable? = null) : Exception(message, cause)

private const val PROGRESS_EVERY_MS = 100L
private const val BUFFER_BYTES = 64 * 1024
/** How many other names are tried when the file cannot be written (one left by an earlier install). */
private const val OTHER_NAMES = 50
/** As many redirects as a browser's fetch would follow here; HttpURLConnection follows none across schemes. */
private const val MAX_REDIRECTS = 5
private const val PART_SUFFIX = ".part"

/**
 * One GET streamed into a file. The connect time-out covers reaching the server; the receive
 * time-out covers every wait after that, for the answer (the server may render for minutes before
 * it answers) and for each piece of the body. Redirects are followed, also from http to https.
 * The body goes into "<name>.part" beside the file, opened only once the server has answered with
 * a status in 200..299; when it is complete it is synced to the disk and renamed over the file. A
 * failure or cancellation deletes the part file and leaves an earlier file as it was.
 *
 * With `resume` the part file is kept when the transfer fails or is cancelled, and a later transfer
 * asks only for the rest ("Range: bytes=N-", N its length): a 206 whose Content-Range starts at N
 * is appended, a 416 that names N as the whole size only moves the part file into place, any other
 * answer starts over from the first byte. Progress then counts the kept bytes.
 */
internal class FileTransfer(
  private val url: String,
  private val path: String,
  private val connectTimeoutMs: Int,
  private val receiveTimeoutMs: Int,
  private val resume: Boolean,
  private val onProgress: (path: String, written: Long, total: Long) -> Unit,
) {
  @Volatile private var cancelled = false
  @Volatile private var connection: HttpURLConnection? = null

  /** The file the body went into: `path`, or another name beside it when `path` was not writable. */
  var writtenPath: String = path
    private set

  fun cancel() {
    cancelled = true
    connection?.disconnect()
  }

  fun run() {
    var part: File? = null
    // A body of another length than announced is no base for a later transfer.
    var discard = !resume
    try {
      val kept = if (resume) keptBytes() else 0L
      var conn = answer(kept)
      try {
        var from = 0L
        var total = conn.contentLengthLong
        if (kept > 0) {
          val range = contentRange(conn)
          if (conn.responseCode == 206 && range != null && range.first == kept) {
            from = kept
            total = range.second
          } else if (conn.responseCode == 416 && range?.second == kept) {
            // Every byte had arrived already; only the move into place was missing.
            moveInPlace(File(path + PART_SUFFIX), File(path))
            onProgress(writtenPath, kept, kept)
            return
          } else if (conn.responseCode != 200) {
            // The server cannot continue where the last transfer stopped: everything, from the start.
            conn.disconnect()
            conn = answer(0)
            total = conn.contentLengthLong
          }
        }
        if (conn.responseCode !in 200..299) throw statusError(conn)
        val (target, partFile, output) = if (from > 0) {
          Triple(File(path), File(path + PART_SUFFIX), FileOutputStream(path + PART_SUFFIX, true))
        } else {
          openTarget()
        }
        part = partFile
        writtenPath = target.absolutePath
        onProgress(writtenPath, from, total)
        val written = output.use { out -> copyBody(conn, out, from, total) }
        if (total >= 0 && written != total) {
          discard = true
          throw TransferException("ERR_DOWNLOAD_SIZE", "received $written of $total")
        }
        checkCancelled()
        moveInPlace(partFile, target)
        part = null
      } finally {
        conn.disconnect()
      }
    } catch (e: Exception) {
      if (discard) part?.delete()
      if (cancelled) throw TransferException("ERR_DOWNLOAD_CANCELLED", "cancelled", e)
      when (e) {
        is TransferException -> throw e
        is SocketTimeoutException -> throw TransferException("ERR_DOWNLOAD_TIMEOUT", "receive", e)
        else -> throw TransferException("ERR_DOWNLOAD_IO", e.message ?: e.javaClass.simpleName, e)
      }
    } finally {
      connection = null
    }
  }

  /** Bytes kept in the part file by an earlier transfer that may be continued; 0 when there are none. */
  private fun keptBytes(): Long {
    val target = File(path)
    val part = File(path + PART_SUFFIX)
    if (target.exists() && !target.canWrite()) return 0L
    return if (part.isFile && part.canWrite()) part.length() else 0L
  }

  /** "status 503", with the answer's Retry-After for the JavaScript side to read: "status 503; retry-after 30". */
  private fun statusError(conn: HttpURLConnection): TransferException {
    val retryAfter = conn.getHeaderField("Retry-After")?.trim()
    val message = if (retryAfter.isNullOrEmpty()) "status ${conn.responseCode}" else "status ${conn.responseCode}; retry-after $retryAfter"
    return TransferException("ERR_DOWNLOAD_STATUS", message)
  }

  /** "bytes 100-999/1000" as (100, 1000); the size is -1 for "*" and the start -1 for "bytes *\/1000". */
  private fun contentRange(conn: HttpURLConnection): Pair<Long, Long>? {
    val header = conn.getHeaderField("Content-Range") ?: return null
    val match = CONTENT_RANGE.find(header) ?: return null
    return Pair(match.groupValues[1].toLongOrNull() ?: -1L, match.groupValues[3].toLongOrNull() ?: -1L)
  }

  /**
   * Connects and follows redirects, asking for the bytes from `rangeFrom` on when it is above 0;
   * returns the connection of the final answer, whatever its status.
   */
  private fun answer(rangeFrom: Long): HttpURLConnection {
    var address = try {
      URL(url)
    } catch (e: MalformedURLException) {
      throw TransferException("ERR_DOWNLOAD_IO", "not a downloadable address: $url", e)
    }
    var redirects = 0
    while (true) {
      if (address.protocol != "http" && address.protocol != "https") {
        throw TransferException("ERR_DOWNLOAD_IO", "not a downloadable address: $address")
      }
      val conn = address.openConnection() as HttpURLConnection
      connection = conn
      conn.connectTimeout = connectTimeoutMs.coerceAtLeast(0)
      conn.readTimeout = receiveTimeoutMs.coerceAtLeast(0)
      conn.instanceFollowRedirects = false
      // Ranges count the bytes as stored: no transparent compression in between.
      if (resume) conn.setRequestProperty("Accept-Encoding", "identity")
      if (rangeFrom > 0) conn.setRequestProperty("Range", "bytes=$rangeFrom-")
      try {
        checkCancelled()
        try {
          conn.connect()
        } catch (e: SocketTimeoutException) {
          throw TransferException("ERR_DOWNLOAD_TIMEOUT", "connect", e)
        }
        val status = try {
          conn.responseCode
        } catch (e: SocketTimeoutException) {
          throw TransferException("ERR_DOWNLOAD_TIMEOUT", "receive", e)
        }
        checkCancelled()
        val location = conn.getHeaderField("Location")
        if (status in REDIRECT_STATUSES && location != null) {
          if (++redirects > MAX_REDIRECTS) throw TransferException("ERR_DOWNLOAD_IO", "too many redirects")
          address = try {
            URL(address, location)
          } catch (e: MalformedURLException) {
            throw TransferException("ERR_DOWNLOAD_IO", "bad redirect: $location", e)
          }
          conn.disconnect()
          continue
        }
        return conn
      } catch (e: Exception) {
        conn.disconnect()
        throw e
      }
    }
  }

  private fun checkCancelled() {
    if (cancelled) throw TransferException("ERR_DOWNLOAD_CANCELLED", "cancelled")
  }

  /** Appends the body to `out`; returns the bytes in the file afterwards (`from` of them were there before). */
  private fun copyBody(conn: HttpURLConnection, out: FileOutputStream, from: Long, total: Long): Long {
    val buffer = ByteArray(BUFFER_BYTES)
    var written = from
    var lastReport = SystemClock.elapsedRealtime()
    conn.inputStream.use { input ->
      while (true) {
        val count = input.read(buffer)
        if (count < 0) break
        checkCancelled()
        out.write(buffer, 0, count)
        written += count
        val now = SystemClock.elapsedRealtime()
        if (now - lastReport >= PROGRESS_EVERY_MS) {
          lastReport = now
          onProgress(writtenPath, written, total)
        }
      }
    }
    out.flush()
    // On the disk before it takes the file's name: a power cut leaves the old file or the whole new one.
    out.fd.sync()
    checkCancelled()
    onProgress(writtenPath, written, total)
    return written
  }

  /** Renames the complete part file over the target (an earlier file of this install is replaced). */
  private fun moveInPlace(part: File, target: File) {
    if (part.renameTo(target)) return
    // Some file systems do not rename over an existing file.
    if (target.exists() && target.delete() && part.renameTo(target)) return
    throw IOException("cannot move ${part.name} to ${target.name}")
  }

  /**
   * The target file and its part file, opened for writing. When `path` belongs to someone else
   * (shared storage keeps files of an earlier install of the app, which this one may not overwrite),
   * the first name of the form "name-2.ext", "name-3.ext" beside it that can be written.
   */
  private fun openTarget(): Triple<File, File, FileOutputStream> {
    val first = File(path)
    first.parentFile?.mkdirs()
    val base = first.name.substringBeforeLast('.')
    val ext = first.name.substringAfterLast('.', "")
    var firstFailure: IOException? = null
    for (n in 1..OTHER_NAMES + 1) {
      val target = if (n == 1) first else File(first.parentFile, if (ext.isEmpty()) "$base-$n" else "$base-$n.$ext")
      // A file that exists but may not be written cannot be replaced either.
      if (target.exists() && !target.canWrite()) continue
      val part = File(target.path + PART_SUFFIX)
      try {
        return Triple(target, part, FileOutputStream(part))
      } catch (e: FileNotFoundException) {
        if (firstFailure == null) firstFailure = e
      } catch (e: SecurityException) {
        if (firstFailure == null) firstFailure = IOException(e)
      }
    }
    throw TransferException("ERR_DOWNLOAD_IO", "cannot write $path", firstFailure)
  }

  private companion object {
    val REDIRECT_STATUSES = setOf(301, 302, 303, 307, 308)
    val CONTENT_RANGE = Regex("""(?i)^\s*bytes\s+(?:(\d+)-(\d+)|\*)/(\d+|\*)\s*$""")
  }
}
