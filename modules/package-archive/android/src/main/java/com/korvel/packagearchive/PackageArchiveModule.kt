package com.korvel.packagearchive

import android.content.pm.PackageInfo
import android.content.pm.PackageManager
import android.os.Build
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

class NotAPackageException(path: String) :
  CodedException("Not an application package: $path")

/** What the package manager reads from a package file before anything installs it. */
class PackageArchiveModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("PackageArchive")

    AsyncFunction("readPackageInfo") { path: String ->
      val context = appContext.reactContext ?: throw Exceptions.ReactContextLost()
      val info = archiveInfo(context.packageManager, path) ?: throw NotAPackageException(path)
      mapOf(
        "packageName" to info.packageName,
        "versionName" to (info.versionName ?: ""),
        "versionCode" to versionCode(info).toDouble()
      )
    }
  }

  private fun archiveInfo(packageManager: PackageManager, path: String): PackageInfo? =
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
      packageManager.getPackageArchiveInfo(path, PackageManager.PackageInfoFlags.of(0))
    } else {
      @Suppress("DEPRECATION")
      packageManager.getPackageArchiveInfo(path, 0)
    }

  private fun versionCode(info: PackageInfo): Long =
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
      info.longVersionCode
    } else {
      @Suppress("DEPRECATION")
      info.versionCode.toLong()
    }
}
