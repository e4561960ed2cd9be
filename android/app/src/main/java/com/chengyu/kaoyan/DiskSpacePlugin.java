package com.chengyu.kaoyan;

import android.os.StatFs;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/** The bytes left on the storage that holds the app's own files, where downloaded lessons are kept. */
@CapacitorPlugin(name = "DiskSpace")
public class DiskSpacePlugin extends Plugin {

    @PluginMethod
    public void getFree(PluginCall call) {
        StatFs stat = new StatFs(getContext().getFilesDir().getAbsolutePath());
        JSObject result = new JSObject();
        result.put("free", stat.getAvailableBytes());
        call.resolve(result);
    }
}
