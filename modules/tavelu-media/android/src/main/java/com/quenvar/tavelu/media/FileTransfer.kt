package com.quenvar.tavelu.media

import android.os.SystemClock
import java.io.File
import java.io.FileNotFoundException
import java.io.FileOutputStream
import java.io.IOException
import java.io.OutputStream
import java.net.HttpURLConnection
import java.net.SocketTimeoutException
import java.net.URL

/** Why a transfer ended early; the code is what the JavaScript side sees. */
class TransferException(val code: String, message: String, cause: Throwable? = null) : Exception(message, cause)

private const val PROGRESS_EVERY_MS = 100L
private const val BUFFER_BYTES = 64 * 1024
/** How many other names are tried when the file cannot be written (one left by an earlier install). */
private const val OTHER_NAMES = 50

/**
 * One GET streamed into a file. The connect time-out covers reaching the server; the receive
 * time-out covers every wait after that, for the answer (the server may render for minutes before
 * it answers) and for each piece of the body. The file is opened, and an existing one replaced,
 * only once the server has answered with a status in 200..299: a failure before that leaves an
 * earlier file as it was; a failure or cancellation after it deletes the partly written file.
 */
internal class FileTransfer(
  private val url: String,
  private val path: String,
  private val connectTimeoutMs: Int,
  private val receiveTimeoutMs: Int,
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
    val conn = try {
      URL(url).openConnection() as HttpURLConnection
    } catch (e: Exception) {
      throw TransferException("ERR_DOWNLOAD_IO", "not a downloadable address: $url", e)
    }
    connection = conn
    conn.connectTimeout = connectTimeoutMs.coerceAtLeast(0)
    conn.readTimeout = receiveTimeoutMs.coerceAtLeast(0)
    conn.instanceFollowRedirects = true
    var opened: File? = null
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
      if (status !in 200..299) throw TransferException("ERR_DOWNLOAD_STATUS", "status $status")
      val total = conn.contentLengthLong
      val (file, output) = openTarget()
      opened = file
      writtenPath = file.absolutePath
      onProgress(writtenPath, 0, total)
      output.use { out -> copyBody(conn, out, total) }
    } catch (e: Exception) {
      opened?.delete()
      if (cancelled) throw TransferException("ERR_DOWNLOAD_CANCELLED", "cancelled", e)
      when (e) {
        is TransferException -> throw e
        is SocketTimeoutException -> throw TransferException("ERR_DOWNLOAD_TIMEOUT", "receive", e)
        else -> throw TransferException("ERR_DOWNLOAD_IO", e.message ?: e.javaClass.simpleName, e)
      }
    } finally {
      conn.disconnect()
      connection = null
    }
  }

  private fun checkCancelled() {
    if (cancelled) throw TransferException("ERR_DOWNLOAD_CANCELLED", "cancelled")
  }

  private fun copyBody(conn: HttpURLConnection, out: OutputStream, total: Long) {
    val buffer = ByteArray(BUFFER_BYTES)
    var written = 0L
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
    checkCancelled()
    onProgress(writtenPath, written, total)
  }

  /**
   * Opens `path` for writing; when that file belongs to someone else (shared storage keeps files of
   * an earlier install of the app, which this one may not overwrite), the first name of the form
   * "name-2.ext", "name-3.ext" beside it that can be written (this install's own earlier file is replaced).
   */
  private fun openTarget(): Pair<File, OutputStream> {
    val first = File(path)
    first.parentFile?.mkdirs()
    val firstFailure = try {
      return first to FileOutputStream(first)
    } catch (e: FileNotFoundException) {
      e
    } catch (e: SecurityException) {
      IOException(e)
    }
    val base = first.name.substringBeforeLast('.')
    val ext = first.name.substringAfterLast('.', "")
    for (n in 2..OTHER_NAMES + 1) {
      val other = File(first.parentFile, if (ext.isEmpty()) "$base-$n" else "$base-$n.$ext")
      try {
        return other to FileOutputStream(other)
      } catch (e: FileNotFoundException) {
        continue
      } catch (e: SecurityException) {
        continue
      }
    }
    throw TransferException("ERR_DOWNLOAD_IO", "cannot write $path", firstFailure)
  }
}
