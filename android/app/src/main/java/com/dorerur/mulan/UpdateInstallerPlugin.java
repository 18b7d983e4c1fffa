package com.dorerur.mulan;

import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.content.pm.Signature;
import android.content.pm.SigningInfo;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import androidx.core.content.FileProvider;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.IOException;
import java.security.MessageDigest;
import java.security.NoSuchAlgorithmException;
import java.util.HashSet;
import java.util.Set;

/**
 * Hands a downloaded update package to the system installer, after checking that it is this app: the
 * same package name and a signing certificate the installed app is signed with (or, after a key
 * rotation, one whose lineage includes it). The installer checks the signature again before it installs.
 */
@CapacitorPlugin(name = "UpdateInstaller")
public class UpdateInstallerPlugin extends Plugin {

    private static final String PACKAGE_MIME = "application/vnd.android.package-archive";
    /** The one folder of the cache that the file provider serves (res/xml/file_paths.xml). */
    static final String SHARED_FOLDER = "tmp";

    @PluginMethod
    public void install(PluginCall call) {
        String path = call.getString("path");
        if (!PACKAGE_MIME.equals(call.getString("mimeType"))) {
            call.reject("只能打开更新安装包", "UNSUPPORTED");
            return;
        }
        Context context = getContext();
        File file;
        try {
            file = packageFile(context.getCacheDir(), path);
        } catch (IOException e) {
            call.reject(e.getMessage(), "NOT_FOUND");
            return;
        }
        String refusal = refusalOf(context, file);
        if (refusal != null) {
            call.reject(refusal, "PACKAGE_MISMATCH");
            return;
        }
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O && !context.getPackageManager().canRequestPackageInstalls()) {
            Intent settings = new Intent(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES, Uri.parse("package:" + context.getPackageName()));
            settings.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
            try {
                context.startActivity(settings);
            } catch (ActivityNotFoundException ignored) {
                // The message below still tells what to allow.
            }
            call.reject("请在设置中允许本应用安装应用，然后重新打开应用进行更新", "NEEDS_PERMISSION");
            return;
        }
        Uri uri = FileProvider.getUriForFile(context, context.getPackageName() + ".fileprovider", file);
        Intent intent = new Intent(Intent.ACTION_VIEW);
        intent.setDataAndType(uri, PACKAGE_MIME);
        intent.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            context.startActivity(intent);
            call.resolve();
        } catch (ActivityNotFoundException e) {
            call.reject("没有可用的安装程序", "UNSUPPORTED");
        }
    }

    /**
     * The package, given by its path under the cache directory, inside the folder the file provider serves.
     * A path that leaves that folder is refused here: the provider would throw for it, and the bridge turns
     * a throw into a crash of the app.
     */
    static File packageFile(File cacheDir, String path) throws IOException {
        if (path == null || path.isEmpty()) throw new IOException("没有安装包路径");
        File shared = new File(cacheDir, SHARED_FOLDER).getCanonicalFile();
        File file = new File(cacheDir, path).getCanonicalFile();
        if (!file.getPath().startsWith(shared.getPath() + File.separator)) throw new IOException("安装包不在应用的临时文件夹中");
        if (!file.isFile()) throw new IOException("安装包不存在");
        return file;
    }

    /** Why the package may not be installed over this app, or null when it may. */
    private static String refusalOf(Context context, File file) {
        PackageManager pm = context.getPackageManager();
        String self = context.getPackageName();
        PackageInfo archive = archiveInfo(pm, file.getPath());
        if (archive == null) return "安装包无法读取";
        if (!self.equals(archive.packageName)) return "安装包不是本应用（" + archive.packageName + "）";
        PackageInfo installed;
        try {
            installed = installedInfo(pm, self);
        } catch (PackageManager.NameNotFoundException e) {
            return "读不到本应用的签名";
        }
        Set<String> current = currentSigners(installed);
        Set<String> allowed = authorizedSigners(archive);
        if (current.isEmpty() || allowed.isEmpty()) return "读不到安装包的签名";
        if (!allowed.containsAll(current)) return "安装包的签名与本应用不同";
        return null;
    }

    @SuppressWarnings("deprecation")
    private static PackageInfo archiveInfo(PackageManager pm, String path) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
            return pm.getPackageArchiveInfo(path, PackageManager.PackageInfoFlags.of(PackageManager.GET_SIGNING_CERTIFICATES));
        }
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
            return pm.getPackageArchiveInfo(path, PackageManager.GET_SIGNING_CERTIFICATES);
        }
        return pm.getPackageArchiveInfo(path, PackageManager.GET_SIGNATURES);
    }

    @SuppressWarnings("deprecation")
    private static PackageInfo installedInfo(PackageManager pm, String name) throws PackageManager.NameNotFoundException {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
            return pm.getPackageInfo(name, PackageManager.PackageInfoFlags.of(PackageManager.GET_SIGNING_CERTIFICATES));
        }
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
            return pm.getPackageInfo(name, PackageManager.GET_SIGNING_CERTIFICATES);
        }
        return pm.getPackageInfo(name, PackageManager.GET_SIGNATURES);
    }

    /** The certificates the package is signed with now. */
    @SuppressWarnings("deprecation")
    private static Set<String> currentSigners(PackageInfo info) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
            SigningInfo signing = info.signingInfo;
            return signing == null ? new HashSet<>() : digests(signing.getApkContentsSigners());
        }
        return digests(info.signatures);
    }

    /** The certificates the package may stand for: its signers and, with one signer, its rotation lineage. */
    @SuppressWarnings("deprecation")
    private static Set<String> authorizedSigners(PackageInfo info) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
            SigningInfo signing = info.signingInfo;
            if (signing == null) return new HashSet<>();
            Set<String> out = digests(signing.getApkContentsSigners());
            if (!signing.hasMultipleSigners()) out.addAll(digests(signing.getSigningCertificateHistory()));
            return out;
        }
        return digests(info.signatures);
    }

    private static Set<String> digests(Signature[] signatures) {
        Set<String> out = new HashSet<>();
        if (signatures == null) return out;
        try {
            MessageDigest sha256 = MessageDigest.getInstance("SHA-256");
            for (Signature s : signatures) {
                StringBuilder hex = new StringBuilder();
                for (byte b : sha256.digest(s.toByteArray())) hex.append(String.format("%02x", b));
                out.add(hex.toString());
            }
        } catch (NoSuchAlgorithmException e) {
            out.clear();
        }
        return out;
    }
}
