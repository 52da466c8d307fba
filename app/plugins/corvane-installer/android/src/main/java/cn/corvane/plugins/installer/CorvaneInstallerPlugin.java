package cn.corvane.plugins.installer;

import android.app.PendingIntent;
import android.content.Intent;
import android.content.pm.PackageInstaller;
import android.content.pm.PackageManager;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.FileInputStream;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.URL;

/**
 * `install({ url, signature, publicKey, path })`: downloads the package into the app's private files under `path`
 * (the "_doc/" documents folder), checks its signature against the key the app ships and hands it to the system's
 * installer, which replaces the installed version once the user confirms. Resolves `{ installed: false }` when the
 * user declines or the installer fails; rejects when the download or the check fails, and then nothing reaches the
 * installer. `restart()` starts the app anew.
 */
@CapacitorPlugin(name = "CorvaneInstaller")
public class CorvaneInstallerPlugin extends Plugin {

    /** The same bound as every request the app makes. */
    private static final int TIMEOUT_MS = 60_000;
    private static final String DOCUMENTS = "_doc/";

    @PluginMethod
    public void install(PluginCall call) {
        String url = call.getString("url", "");
        String signature = call.getString("signature", "");
        String publicKey = call.getString("publicKey", "");
        String path = call.getString("path", "");
        // Plain http reaches only the development addresses (network_security_config.xml); the signature, not the
        // connection, is what vouches for the package.
        boolean web = url.startsWith("https://") || url.startsWith("http://");
        if (!web || !path.startsWith(DOCUMENTS) || path.contains("..")) {
            call.reject("更新包地址无效", "BAD_REQUEST");
            return;
        }
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O && !getContext().getPackageManager().canRequestPackageInstalls()) {
            // The user allows this app to install once, in the system's settings; the next launch offers the update again.
            Intent allow = new Intent(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES, Uri.parse("package:" + getContext().getPackageName()));
            allow.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
            getContext().startActivity(allow);
            call.reject("请允许安装应用更新", "NOT_ALLOWED");
            return;
        }
        File target = new File(getContext().getFilesDir(), path.substring(DOCUMENTS.length()));
        new Thread(() -> {
            boolean signed;
            try {
                download(url, target);
                try (InputStream bytes = new FileInputStream(target)) {
                    signed = PackageSignature.verify(bytes, signature, publicKey);
                }
            } catch (IOException failure) {
                target.delete();
                call.reject("更新包下载失败", "DOWNLOAD_FAILED", failure);
                return;
            }
            if (!signed) {
                target.delete();
                call.reject("更新包签名不符", "BAD_SIGNATURE");
                return;
            }
            PendingInstall.hold(call);
            try {
                handToInstaller(target);
            } catch (IOException | RuntimeException failure) {
                PendingInstall.finish(false);
            }
        }, "corvane-update").start();
    }

    @PluginMethod
    public void restart(PluginCall call) {
        PackageManager packages = getContext().getPackageManager();
        Intent launch = packages.getLaunchIntentForPackage(getContext().getPackageName());
        if (launch == null) {
            call.reject("无法重新启动", "NO_LAUNCHER");
            return;
        }
        launch.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK | Intent.FLAG_ACTIVITY_CLEAR_TASK);
        call.resolve();
        getContext().startActivity(launch);
    }

    private static void download(String address, File target) throws IOException {
        File folder = target.getParentFile();
        if (folder != null && !folder.isDirectory() && !folder.mkdirs()) throw new IOException("no update folder");
        HttpURLConnection connection = (HttpURLConnection) new URL(address).openConnection();
        connection.setConnectTimeout(TIMEOUT_MS);
        connection.setReadTimeout(TIMEOUT_MS);
        try {
            if (connection.getResponseCode() != 200) throw new IOException("status " + connection.getResponseCode());
            try (InputStream in = connection.getInputStream(); OutputStream out = new FileOutputStream(target)) {
                copy(in, out);
            }
        } finally {
            connection.disconnect();
        }
    }

    private void handToInstaller(File apk) throws IOException {
        PackageInstaller installer = getContext().getPackageManager().getPackageInstaller();
        PackageInstaller.SessionParams params = new PackageInstaller.SessionParams(PackageInstaller.SessionParams.MODE_FULL_INSTALL);
        params.setAppPackageName(getContext().getPackageName());
        int id = installer.createSession(params);
        try (PackageInstaller.Session session = installer.openSession(id)) {
            try (InputStream in = new FileInputStream(apk); OutputStream out = session.openWrite("update.apk", 0, apk.length())) {
                copy(in, out);
                session.fsync(out);
            }
            Intent answer = new Intent(getContext(), InstallResultReceiver.class);
            // The installer fills in the status, so the intent must stay mutable.
            int flags = PendingIntent.FLAG_UPDATE_CURRENT | (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S ? PendingIntent.FLAG_MUTABLE : 0);
            session.commit(PendingIntent.getBroadcast(getContext(), id, answer, flags).getIntentSender());
        }
    }

    private static void copy(InputStream in, OutputStream out) throws IOException {
        byte[] buffer = new byte[64 * 1024];
        for (int read; (read = in.read(buffer)) != -1; ) out.write(buffer, 0, read);
    }
}
